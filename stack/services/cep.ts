import { Hono } from 'hono';

export function cepApp(): Hono {
  return new Hono();
}
