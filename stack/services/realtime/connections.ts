import WebSocket from 'ws';

import type { Identity } from '../../identity';
import type { Binding, ChangeType } from './bindings';
import { encodeFrame, type Frame, type ProtocolVersion } from './frames';

/** A joined channel: who it acts as and what it listens to. */
export interface Channel {
  topic: string;
  joinRef: string | null;
  identity: Identity;
  bindings: Binding[];
  expiryTimer: NodeJS.Timeout | null;
}

/** One client socket and its joined channels, by topic. */
export class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();

  constructor(
    readonly socket: WebSocket,
    readonly version: ProtocolVersion,
    /** The apikey of the socket URL, already checked to be a project key. */
    readonly apikey: string,
  ) {}

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(frame: Frame): void {
    if (this.open) this.socket.send(encodeFrame(frame, this.version));
  }

  /** False once the channel has left, been replaced by a rejoin, or the socket closed. */
  isCurrent(channel: Channel): boolean {
    return this.open && this.channels.get(channel.topic) === channel;
  }

  drop(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    this.channels.delete(topic);
  }

  dropAll(): void {
    for (const topic of [...this.channels.keys()]) this.drop(topic);
  }
}

/** A channel with the bindings a change's table and type select, before any row check. */
export interface Target {
  connection: Connection;
  channel: Channel;
  bindings: Binding[];
}

export class Registry {
  readonly connections = new Set<Connection>();

  targetsOf(schema: string, table: string, type: ChangeType): Target[] {
    const targets: Target[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const bindings = channel.bindings.filter(
          (b) =>
            b.schema === schema &&
            (b.table === null || b.table === table) &&
            (b.event === '*' || b.event === type),
        );
        if (bindings.length > 0) targets.push({ connection, channel, bindings });
      }
    }
    return targets;
  }
}
