import type { RunningStack } from '../../stack/server';
import { serveStatic } from './staticServer';
import { appSettingsFor, exportWebApp, type WebExportOptions } from './webExport';

export interface WebAppOptions extends Omit<WebExportOptions, 'settings'> {
  host: string;
  /** 0 picks a free port. */
  port: number;
}

export interface ServedWebApp {
  url: string;
  /** The export being served. */
  dir: string;
  close(): Promise<void>;
}

/** Builds the web app against a running stack (or reuses that build) and serves it. */
export async function serveWebApp(
  stack: Pick<RunningStack, 'urls' | 'keys'>,
  options: WebAppOptions,
): Promise<ServedWebApp> {
  const { host, port, ...exportOptions } = options;
  const dir = await exportWebApp({ ...exportOptions, settings: appSettingsFor(stack) });
  try {
    const server = await serveStatic(dir, host, port);
    return { url: server.url, dir, close: server.close };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} on ${host} is in use; set WEB_PORT to another one.`);
    }
    throw error;
  }
}

/** WEB_PORT: where the start command serves the web app; 8081 when unset. */
export function readWebPort(env: Record<string, string | undefined> = process.env): number {
  const value = env.WEB_PORT?.trim();
  if (!value) return 8081;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WEB_PORT must be a port number from 0 to 65535, not "${value}".`);
  }
  return port;
}
