import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { StackContext } from '../../context';
import { Catalog } from './catalog';
import { captureChannel } from './changes';
import { Connection, Registry } from './connections';
import { ChangeFeed } from './delivery';
import { protocolVersions, type ProtocolVersion } from './frames';
import { JoinLane } from './lane';
import { Session } from './session';
import { FilterValues } from './values';

export const websocketPath = '/realtime/v1/websocket';

// The client sends a heartbeat every 25 s; three missed ones mean the peer is gone.
const idleLimitMs = 75_000;
const maxFrameBytes = 1024 * 1024;

/** Refuses an upgrade with an HTTP status and a JSON body, as the other services answer. */
function refuse(socket: Duplex, status: number, text: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Serves the realtime websocket on the API server and streams captured changes to it. */
export async function attachRealtime(
  context: StackContext,
  server: Server,
): Promise<{ close(): Promise<void> }> {
  const lane = new JoinLane();
  const catalog = new Catalog(context.db, lane);
  await catalog.refresh();
  const checks = { catalog, values: new FilterValues(context.db, lane) };
  const registry = new Registry();
  const feed = new ChangeFeed(context, catalog, registry);
  const stopListening = await context.db.listen(captureChannel, (payload) => feed.push(payload));
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

  const accept = (socket: WebSocket, version: ProtocolVersion, apikey: string) => {
    const connection = new Connection(socket, version, apikey);
    const session = new Session(context, checks, connection);
    registry.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) session.refuseMalformed();
      else session.receive(data.toString());
    });
    socket.on('close', () => {
      connection.dropAll();
      registry.connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== websocketPath) return refuse(socket, 404, 'Not Found', 'Not found');
    const version = (url.searchParams.get('vsn') ?? '1.0.0') as ProtocolVersion;
    if (!protocolVersions.includes(version)) {
      return refuse(socket, 400, 'Bad Request', 'Unsupported protocol version');
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    void context.identify(new Headers({ apikey })).then(
      (identified) => {
        if (!identified.ok) return refuse(socket, 401, 'Unauthorized', 'Invalid API key');
        wss.handleUpgrade(request, socket, head, (ws) => accept(ws, version, apikey));
      },
      () => refuse(socket, 500, 'Internal Server Error', 'Internal server error'),
    );
  };
  server.on('upgrade', onUpgrade);

  const idleCheck = setInterval(() => {
    const limit = Date.now() - idleLimitMs;
    for (const connection of registry.connections) {
      if (connection.lastSeen < limit) connection.socket.terminate();
    }
  }, idleLimitMs / 3);
  idleCheck.unref();

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      clearInterval(idleCheck);
      await stopListening();
      await feed.stop();
      const sockets = [...registry.connections].map((c) => c.socket);
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve) => {
              if (socket.readyState === socket.CLOSED) return resolve();
              const timer = setTimeout(() => socket.terminate(), 500);
              socket.once('close', () => {
                clearTimeout(timer);
                resolve();
              });
              socket.close(1001, 'server shutting down');
            }),
        ),
      );
      wss.close();
    },
  };
}
