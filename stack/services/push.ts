import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { Hono, type Context } from 'hono';

/** The path of Expo's push service that sends messages. */
export const pushSendPath = '/--/api/v2/push/send';
/** The path that answers with the receipts of earlier tickets. */
export const pushReceiptsPath = '/--/api/v2/push/getReceipts';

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
  /** The ticket's id, when it was accepted. */
  ticketId?: string;
}

/** One receipts request as the stand-in received it. */
export interface ReceiptRequest {
  receivedAt: number;
  ids: string[];
}

export interface PushStandIn {
  app: Hono;
  /** What it was sent so far, oldest first. */
  sent(): ReceivedPush[];
  /** The receipts requests it was sent so far, oldest first. */
  receiptRequests(): ReceiptRequest[];
  /** Forgets what it was sent and the receipts requests (not the tickets it issued). */
  clear(): void;
  /**
   * From now on, the receipts of this token's tickets say DeviceNotRegistered, and new messages
   * to it get a DeviceNotRegistered ticket, or (`later`) an ok ticket whose receipt says so, as
   * Expo answers for most uninstalled apps.
   */
  unregister(token: string, options?: { later?: boolean }): void;
}

const maxMessagesPerRequest = 100;
const maxReceiptIds = 1000;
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
  const receiptRequests: ReceiptRequest[] = [];
  const unregistered = new Set<string>();
  // Tokens whose new messages still get an ok ticket; their receipts say DeviceNotRegistered.
  const unregisteredLater = new Set<string>();
  // Each accepted ticket's token, for its receipt.
  const issued = new Map<string, string>();
  const app = new Hono();

  const unregister = (token: string, later = false) => {
    if (later) unregisteredLater.add(token);
    else {
      unregisteredLater.delete(token);
      unregistered.add(token);
    }
  };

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
      const id = known ? randomUUID() : undefined;
      if (id) issued.set(id, token);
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
        ticketId: id,
      });
      return id
        ? { status: 'ok', id }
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

  // Receipts are answered at once; the real service has them minutes after sending. Unknown ids
  // are left out of the answer, as there.
  app.post(pushReceiptsPath, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const ids = isObject(body) ? body.ids : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return requestError(c, 400, 'VALIDATION_ERROR', '"ids" must be a list of ticket ids.');
    }
    if (ids.length > maxReceiptIds) {
      return requestError(
        c,
        400,
        'PUSH_TOO_MANY_RECEIPTS',
        `You are trying to get more than ${maxReceiptIds} push receipts in one request.`,
      );
    }
    receiptRequests.push({ receivedAt: performance.timeOrigin + performance.now(), ids });
    const receipts: Record<string, unknown> = {};
    for (const id of ids) {
      const token = issued.get(id);
      if (token === undefined) continue;
      receipts[id] =
        unregistered.has(token) || unregisteredLater.has(token)
          ? {
              status: 'error',
              message: `"${token}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: token },
            }
          : { status: 'ok' };
    }
    return c.json({ data: receipts });
  });

  // For end-to-end tests and benchmarks running in another process.
  app.get('/__sent', (c) => {
    const to = c.req.query('to');
    return c.json({ messages: to ? received.filter((m) => m.to === to) : received });
  });
  app.delete('/__sent', (c) => {
    received.length = 0;
    receiptRequests.length = 0;
    return c.body(null, 204);
  });
  app.get('/__receipts', (c) => c.json({ requests: receiptRequests }));
  app.post('/__unregistered', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (
      !isObject(body) ||
      typeof body.token !== 'string' ||
      body.token === '' ||
      (body.later !== undefined && typeof body.later !== 'boolean')
    ) {
      return requestError(c, 400, 'VALIDATION_ERROR', 'Send {"token": "...", "later": false}.');
    }
    unregister(body.token, body.later === true);
    return c.body(null, 204);
  });
  app.notFound((c) => requestError(c, 404, 'NOT_FOUND', 'Not found'));

  return {
    app,
    sent: () => [...received],
    receiptRequests: () =>
      receiptRequests.map((request) => ({ ...request, ids: [...request.ids] })),
    clear: () => {
      received.length = 0;
      receiptRequests.length = 0;
    },
    unregister: (token, options) => unregister(token, options?.later === true),
  };
}
