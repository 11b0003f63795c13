import type { Server } from 'node:http';

import type { StackContext } from '../../context';

export async function attachRealtime(
  _context: StackContext,
  _server: Server,
): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
