import { Hono } from 'hono';

import type { StackContext } from '../context';

export function orgApp(_context: StackContext): Hono {
  return new Hono();
}
