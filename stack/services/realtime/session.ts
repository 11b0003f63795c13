import type { StackContext } from '../../context';
import type { Identity, IdentityResult } from '../../identity';
import { readBindings, type JoinChecks } from './bindings';
import type { Channel, Connection } from './connections';
import { decodeFrame, errorReply, replyTo, type Frame } from './frames';
import { joinLimits, tooManyChannels } from './limits';

const tokenFailures: Record<Exclude<IdentityResult, { ok: true }>['reason'], string> = {
  no_api_key: 'API key required',
  bad_api_key: 'Invalid API key',
  expired: 'Token has expired',
  invalid_token: 'Invalid access token',
};

// Node timers hold at most about 24.8 days.
const longestTimer = 2 ** 31 - 1;

/** Answers one socket's messages, strictly in the order they arrive. */
export class Session {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: StackContext,
    private readonly checks: JoinChecks,
    private readonly connection: Connection,
  ) {}

  receive(text: string): void {
    this.connection.lastSeen = Date.now();
    const frame = decodeFrame(text, this.connection.version);
    this.pending = this.pending
      .then(() => (frame ? this.handle(frame) : this.refuseMalformed()))
      .catch((error) => console.error('stack: realtime message failed', error));
  }

  refuseMalformed(): void {
    this.connection.send(
      errorReply(
        { joinRef: null, ref: null, topic: 'phoenix', event: '', payload: {} },
        'malformed message',
      ),
    );
  }

  private async handle(frame: Frame): Promise<void> {
    const { connection } = this;
    if (frame.topic === 'phoenix') {
      connection.send(
        frame.event === 'heartbeat'
          ? replyTo(frame)
          : errorReply(frame, `unknown event: ${frame.event}`),
      );
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = connection.channels.get(frame.topic);
    if (frame.event === 'phx_leave') {
      connection.drop(frame.topic);
      connection.send(replyTo(frame));
      return;
    }
    if (!channel) {
      connection.send(errorReply(frame, 'unmatched topic'));
      return;
    }
    if (frame.event === 'access_token') return this.renewToken(channel, frame);
    connection.send(errorReply(frame, `unsupported event: ${frame.event}`));
  }

  private async join(frame: Frame): Promise<void> {
    const { connection } = this;
    // A rejoin replaces the earlier subscription, whether or not this one succeeds.
    connection.drop(frame.topic);
    const refuse = (reason: string) => connection.send(errorReply(frame, reason));
    if (!frame.topic.startsWith('realtime:')) return refuse('invalid topic');
    // Messages of one socket are handled in turn, so no other join of it is half done here.
    if (connection.channels.size >= joinLimits.channelsPerConnection) {
      return refuse(tooManyChannels);
    }
    const config = frame.payload.config ?? {};
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      return refuse('config must be an object');
    }
    const { private: isPrivate, postgres_changes: requested } = config as Record<string, unknown>;
    if (isPrivate === true) return refuse('private channels are not supported');

    const identified = await this.identify(frame.payload.access_token);
    if (!identified.ok) return refuse(tokenFailures[identified.reason]);
    const bindings = await readBindings(requested, this.checks);
    if (!bindings.ok) return refuse(bindings.reason);
    if (!connection.open) return;

    const channel: Channel = {
      topic: frame.topic,
      joinRef: frame.joinRef ?? frame.ref,
      identity: identified.identity,
      bindings: bindings.bindings,
      expiryTimer: null,
    };
    connection.drop(frame.topic);
    connection.channels.set(frame.topic, channel);
    this.watchExpiry(channel);
    connection.send(
      replyTo(frame, { postgres_changes: bindings.bindings.map((binding) => binding.echo) }),
    );
    if (bindings.bindings.length > 0) {
      this.sendSystem(channel, 'ok', 'Subscribed to PostgreSQL');
    }
  }

  /**
   * A refused token ends the channel. The client awaits no answer, but a reply still lets it
   * drop the push's timer.
   */
  private async renewToken(channel: Channel, frame: Frame): Promise<void> {
    const identified = await this.identify(frame.payload.access_token);
    if (!this.connection.isCurrent(channel)) return;
    if (!identified.ok) {
      this.connection.send(errorReply(frame, tokenFailures[identified.reason]));
      this.stop(channel, tokenFailures[identified.reason]);
      return;
    }
    channel.identity = identified.identity;
    this.watchExpiry(channel);
    this.connection.send(replyTo(frame));
  }

  /** An access token, a project key passed as one, or nothing (the socket's apikey). */
  private identify(token: unknown): Promise<IdentityResult> {
    const headers = new Headers({ apikey: this.connection.apikey });
    if (typeof token === 'string' && token.trim()) headers.set('authorization', `Bearer ${token}`);
    return this.context.identify(headers);
  }

  /** A channel stops delivering when its token expires, as it would on a renewal refused. */
  private watchExpiry(channel: Channel): void {
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    channel.expiryTimer = null;
    const expiresAt = expiryOf(channel.identity);
    if (expiresAt === null) return;
    const wait = expiresAt - Date.now();
    channel.expiryTimer = setTimeout(
      () => {
        if (!this.connection.isCurrent(channel)) return;
        if (Date.now() >= expiresAt) this.stop(channel, tokenFailures.expired);
        else this.watchExpiry(channel);
      },
      Math.max(0, Math.min(wait, longestTimer)),
    );
    channel.expiryTimer.unref();
  }

  private stop(channel: Channel, message: string): void {
    this.sendSystem(channel, 'error', message);
    this.connection.drop(channel.topic);
    this.connection.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  private sendSystem(channel: Channel, status: 'ok' | 'error', message: string): void {
    this.connection.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        extension: 'postgres_changes',
        status,
        message,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
  }
}

function expiryOf(identity: Identity): number | null {
  const exp = identity.claims.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}
