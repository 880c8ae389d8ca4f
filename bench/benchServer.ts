/**
 * The local server in the benchmark's own process, with a fresh temporary home (config,
 * documents, static folder), quiet logs and no file dialogs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryLogger } from '../src/server/log';
import { startQorServer, type QorServer, type QorServerOptions } from '../src/server/server';

export interface BenchServer {
  readonly server: QorServer;
  /** The temporary home; `remove` deletes it. */
  readonly dir: string;
  remove(): void;
}

export async function startBenchServer(
  prefix: string,
  options: Partial<QorServerOptions> = {},
): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const server = await startQorServer({
    port: 0,
    staticDir: join(dir, 'static'),
    configPath: join(dir, 'qor-config.json'),
    documentsDir: join(dir, 'docs'),
    logger: createMemoryLogger(),
    reopenLastFile: false,
    dialogs: { chooseOpenFile: async () => null, chooseFolder: async () => null },
    ...options,
  });
  return { server, dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
