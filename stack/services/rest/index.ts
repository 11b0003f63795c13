import { Hono } from 'hono';

import type { StackContext } from '../../context';

export function restRoutes(_context: StackContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ message: 'REST service not available yet' }, 501));
  return app;
}
