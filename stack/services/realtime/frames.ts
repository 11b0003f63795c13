/** One message of the channel protocol, in either direction. */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** 2.0.0 sends arrays `[join_ref, ref, topic, event, payload]`; 1.0.0 sends objects. */
export type ProtocolVersion = '1.0.0' | '2.0.0';

export const protocolVersions: readonly ProtocolVersion[] = ['1.0.0', '2.0.0'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** Reads a client text frame; null when it is not a well-formed message. */
export function decodeFrame(text: string, version: ProtocolVersion): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let fields: unknown[];
  if (version === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    fields = parsed;
  } else {
    if (!isRecord(parsed)) return null;
    fields = [parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: refOf(joinRef),
    ref: refOf(ref),
    topic,
    event,
    payload: isRecord(payload) ? payload : {},
  };
}

export function encodeFrame(frame: Frame, version: ProtocolVersion): string {
  const { joinRef, ref, topic, event, payload } = frame;
  return JSON.stringify(
    version === '2.0.0'
      ? [joinRef, ref, topic, event, payload]
      : { join_ref: joinRef, ref, topic, event, payload },
  );
}

/** The reply to a client message, matched to it by ref. */
export function replyTo(request: Frame, response: Record<string, unknown> = {}): Frame {
  return {
    joinRef: request.joinRef,
    ref: request.ref,
    topic: request.topic,
    event: 'phx_reply',
    payload: { status: 'ok', response },
  };
}

/** Every refusal of this service has this one shape. */
export function errorReply(request: Frame, reason: string): Frame {
  return { ...replyTo(request), payload: { status: 'error', response: { reason } } };
}
