import { projectEnv, statelessClient } from '../_shared/env.ts';
import { errorResponse, json, readJsonObject } from '../_shared/http.ts';
import { sameSecret } from '../_shared/secrets.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

import { pushConfig, type Provider } from './config.ts';
import { sendThroughExpo, type ExpoSendResult } from './expo.ts';
import { fcmSender } from './fcm.ts';
import { expoMessage, presentation, type NotificationRow, type Presentation } from './message.ts';
import { checkReceipts, type ReceiptSummary } from './receipts.ts';
import type { DeviceOutcome, Transport } from './transport.ts';

interface Sender {
  send: (shown: Presentation, tokens: string[]) => Promise<ExpoSendResult>;
  /** Reads the provider's later answers to earlier sends, where it gives them (Expo). */
  receipts?: (service: SupabaseClient) => Promise<ReceiptSummary>;
}

export interface HandlerOptions {
  /** Reaches the push provider; the global fetch by default. */
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  /** Longest wait for one answer of the provider. */
  timeoutMs?: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function senderFor(provider: Provider, transport: Transport): Sender | null {
  if (provider.kind === 'expo') {
    return {
      send: (shown, tokens) =>
        sendThroughExpo(
          tokens.map((token) => expoMessage(shown, token)),
          provider,
          transport,
        ),
      receipts: (service) => checkReceipts(service, provider, transport),
    };
  }
  if (provider.kind === 'fcm') {
    // FCM tells of an unknown token at once, in its answer; it issues no tickets.
    const send = fcmSender(provider.account, transport);
    return {
      send: async (shown, tokens) => {
        const outcomes = await send(shown, tokens);
        return { outcomes, tickets: outcomes.map(() => null) };
      },
    };
  }
  return null;
}

const count = (outcomes: DeviceOutcome[], kind: DeviceOutcome) =>
  outcomes.filter((outcome) => outcome === kind).length;

/**
 * The database webhook of new `user_notifications` rows: pushes the row to the user's active
 * devices, marks it delivered when a provider took it for at least one device, and switches
 * off devices the provider no longer knows. Before sending it reads the receipts of earlier
 * sends (Expo), so a device reported gone since then is switched off and not sent to again.
 */
export function createHandler(
  env: Record<string, string>,
  options: HandlerOptions = {},
): (request: Request) => Promise<Response> {
  const project = projectEnv(env);
  const config = pushConfig(env);
  const service = statelessClient(project.url, project.secretKey);
  const sender = senderFor(config.provider, {
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    sleep: options.sleep,
    timeoutMs: options.timeoutMs,
  });

  return async (request) => {
    if (request.method !== 'POST') return errorResponse(405, 'Method not allowed');
    if (!config.webhookSecret) return errorResponse(503, 'PUSH_WEBHOOK_SECRET is not set');
    if (!(await sameSecret(request.headers.get('x-webhook-secret'), config.webhookSecret))) {
      return errorResponse(401, 'Unauthorized');
    }
    const body = await readJsonObject(request);
    const record = body?.record as { id?: unknown } | null | undefined;
    if (
      body?.type !== 'INSERT' ||
      body.table !== 'user_notifications' ||
      typeof record?.id !== 'string' ||
      !uuidPattern.test(record.id)
    ) {
      return errorResponse(400, 'Expected the INSERT of a user_notifications row');
    }
    if (!sender) return json(200, { sent: 0 });

    // A failure only leaves the tickets for a later run; the send goes on regardless. It runs
    // beside the row's read, and ends before the devices are read, so a device it switches off
    // is not sent to.
    const receiptsRead = sender.receipts
      ? sender.receipts(service).catch((error: unknown) => {
          console.warn('push-notification: receipts not read:', (error as Error)?.name ?? 'error');
          return null;
        })
      : Promise.resolve(null);

    // The row as stored now: it may have been delivered by the app or removed meanwhile.
    const stored = await service
      .from('user_notifications')
      .select('id,user_id,alert_id,incident_id,prioridade,titulo,mensagem,dados,entregue_em')
      .eq('id', record.id)
      .maybeSingle();
    const receipts = await receiptsRead;
    const answer = (status: number, body: Record<string, unknown>) =>
      json(status, receipts && receipts.asked > 0 ? { ...body, receipts } : body);
    if (stored.error) return answer(502, { error: 'Could not read the notification' });
    const row = stored.data as (NotificationRow & { entregue_em: string | null }) | null;
    if (!row || row.entregue_em) return answer(200, { sent: 0 });

    const active = await service
      .from('push_devices')
      .select('id,token')
      .eq('user_id', row.user_id)
      .eq('ativo', true);
    if (active.error) return answer(502, { error: 'Could not read the devices' });
    const devices = (active.data ?? []) as { id: string; token: string }[];
    if (devices.length === 0) return answer(200, { sent: 0 });

    const { outcomes, tickets } = await sender.send(
      presentation(row),
      devices.map((device) => device.token),
    );
    const sent = count(outcomes, 'accepted');
    const failed = count(outcomes, 'failed');
    const gone = devices.filter((_, index) => outcomes[index] === 'unregistered');

    let stale = false;
    const issued = devices.flatMap((device, index) => {
      const ticket = tickets[index];
      return ticket ? [{ ticket_id: ticket, device_id: device.id }] : [];
    });
    if (issued.length > 0) {
      const recorded = await service
        .from('push_tickets')
        .upsert(issued, { onConflict: 'ticket_id', ignoreDuplicates: true });
      if (recorded.error) stale = true;
    }
    if (gone.length > 0) {
      const off = await service
        .from('push_devices')
        .update({ ativo: false })
        .in(
          'id',
          gone.map((device) => device.id),
        );
      if (off.error) stale = true;
    }
    if (sent > 0) {
      const delivered = await service
        .from('user_notifications')
        .update({ entregue_em: new Date().toISOString() })
        .eq('id', row.id)
        .is('entregue_em', null);
      if (delivered.error) stale = true;
    }
    const summary = { sent, unregistered: gone.length, failed };
    if (stale) {
      console.warn('push-notification: could not record the outcome', summary);
      return answer(502, { ...summary, error: 'Could not record the outcome' });
    }
    // Nothing reached any device for a reason other than unknown tokens: worth an operator's look.
    return answer(sent === 0 && failed > 0 ? 502 : 200, summary);
  };
}
