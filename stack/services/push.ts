import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { Hono, type Context } from 'hono';

/** The path of Expo's push service that sends messages. */
export const pushSendPath = '/--/api/v2/push/send';

/** One message as the push-provider stand-in received it, one per recipient token. */
export interface ReceivedPush {
  /** Epoch milliseconds with a fraction, comparable with `performance.timeOrigin + performance.now()`. */
  receivedAt: number;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: string | null;
  channelId?: string;
  priority?: string;
  /** The ticket the stand-in answered with. */
  status: 'ok' | 'DeviceNotRegistered';
}

export interface PushStandIn {
  app: Hono;
  /** What it was sent so far, oldest first. */
  sent(): ReceivedPush[];
  /** Forgets what it was sent. */
  clear(): void;
  /** From now on, messages to this token get a DeviceNotRegistered ticket. */
  unregister(token: string): void;
}

const maxMessagesPerRequest = 100;
const tokenPattern = /^Expo(nent)?PushToken\[.+\]$/;

type Ticket =
  | { status: 'ok'; id: string }
  | {
      status: 'error';
      message: string;
      details: { error: 'DeviceNotRegistered'; expoPushToken: string };
    };

const requestError = (c: Context, status: 400 | 404, code: string, message: string) =>
  c.json({ errors: [{ code, message }] }, status);

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A local push service answering as Expo's does, that keeps what it was sent for the tests. */
export function pushStandIn(): PushStandIn {
  const received: ReceivedPush[] = [];
  const unregistered = new Set<string>();
  const app = new Hono();

  app.post(pushSendPath, async (c) => {
    let payload: unknown;
    try {
      payload = await c.req.json();
    } catch {
      return requestError(c, 400, 'VALIDATION_ERROR', 'The request body must be JSON.');
    }
    const single = isObject(payload);
    const messages = single ? [payload] : payload;
    if (!Array.isArray(messages) || !messages.every(isObject)) {
      return requestError(c, 400, 'VALIDATION_ERROR', 'Expected a message or a list of messages.');
    }
    const recipients = messages.flatMap((message) =>
      (Array.isArray(message.to) ? message.to : [message.to]).map((to) => ({ message, to })),
    );
    if (recipients.some(({ to }) => typeof to !== 'string' || to === '')) {
      return requestError(
        c,
        400,
        'VALIDATION_ERROR',
        '"to" must be a push token or a list of them.',
      );
    }
    if (recipients.length > maxMessagesPerRequest) {
      return requestError(
        c,
        400,
        'PUSH_TOO_MANY_NOTIFICATIONS',
        `You are trying to send more than ${maxMessagesPerRequest} push notifications in one request.`,
      );
    }

    const receivedAt = performance.timeOrigin + performance.now();
    const tickets = recipients.map(({ message, to }): Ticket => {
      const token = to as string;
      // Expo answers a token it does not know, or one that is no token at all, the same way.
      const known = tokenPattern.test(token) && !unregistered.has(token);
      received.push({
        receivedAt,
        to: token,
        title: message.title as string | undefined,
        body: message.body as string | undefined,
        data: message.data as Record<string, unknown> | undefined,
        sound: message.sound as string | null | undefined,
        channelId: message.channelId as string | undefined,
        priority: message.priority as string | undefined,
        status: known ? 'ok' : 'DeviceNotRegistered',
      });
      return known
        ? { status: 'ok', id: randomUUID() }
        : {
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: token },
          };
    });
    // One message to one token is answered with a bare ticket, anything else with a list.
    const oneTicket = single && !Array.isArray(messages[0].to);
    return c.json({ data: oneTicket ? tickets[0] : tickets });
  });

  // For end-to-end tests and benchmarks running in another process.
  app.get('/__sent', (c) => {
    const to = c.req.query('to');
    return c.json({ messages: to ? received.filter((m) => m.to === to) : received });
  });
  app.delete('/__sent', (c) => {
    received.length = 0;
    return c.body(null, 204);
  });
  app.post('/__unregistered', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body) || typeof body.token !== 'string' || body.token === '') {
      return requestError(c, 400, 'VALIDATION_ERROR', 'Send {"token": "..."}.');
    }
    unregistered.add(body.token);
    return c.body(null, 204);
  });
  app.notFound((c) => requestError(c, 404, 'NOT_FOUND', 'Not found'));

  return {
    app,
    sent: () => [...received],
    clear: () => {
      received.length = 0;
    },
    unregister: (token) => {
      unregistered.add(token);
    },
  };
}
