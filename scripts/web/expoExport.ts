import path from 'node:path';

import { runCommand } from './runCommand';

export type ExportPlatform = 'web' | 'android';

export interface ExpoExportOptions {
  projectRoot: string;
  platform: ExportPlatform;
  outputDir: string;
  /** Added to this process's environment; app.config.ts reads the app's settings from it. */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  signal?: AbortSignal;
}

// Nothing may wait for an answer or reach for the network: there is no terminal and no route out.
const UNATTENDED = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** `expo export` of one platform into outputDir, with the project's own copy of the CLI. */
export async function expoExport(options: ExpoExportOptions): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [options.projectRoot] });
  const args = [cli, 'export', '--platform', options.platform, '--output-dir', options.outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  await runCommand(process.execPath, args, {
    cwd: options.projectRoot,
    env: { ...process.env, ...UNATTENDED, ...options.env },
    signal: options.signal,
  });
}

/** The JavaScript (web) or Hermes bytecode (android) bundles an export produced. */
export function bundleDir(outputDir: string, platform: ExportPlatform): string {
  return path.join(outputDir, '_expo', 'static', 'js', platform);
}
