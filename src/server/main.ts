/**
 * Entry of the local document server (`npm run server`, or started by the shell).
 *
 * Environment:
 *   APP_ENV      run environment (default prodDesktop); gives the port from `ENV_PORTS`
 *   PORT         overrides the port (tests)
 *   STATIC_DIR   folder of the built page (default "dist")
 *   CONFIG_PATH  the configuration file (default: qor-config.json in the user's config folder)
 *   QOR_CLOUD_URL  base address of the cloud library service (none: cloud paths answer an error)
 *   QOR_DEV_ORIGIN a further page origin allowed, for a development page server
 *   QOR_RS_PORT  the Remote Script's loopback port (default: the server's port + 2; "off": none)
 *
 * Prints a line containing "READY" once it listens.
 *
 * Started by the shell with a message channel, the server ends (writing a pending auto-save)
 * as soon as that channel closes, which happens however the shell ended, SIGKILL included. A
 * closed output pipe never ends the server: lines that cannot be written are dropped.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_APP_ENV, ENV_PORTS, isAppEnv, QOR_CONFIG_FILE_NAME } from '../desktopConfig';
import { createConsoleLogger } from './log';
import { startQorServer } from './server';

function resolvePort(env: NodeJS.ProcessEnv, appEnv: keyof typeof ENV_PORTS): number {
  if (env.PORT !== undefined && env.PORT !== '') {
    const port = Number(env.PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`PORT is not a port number: ${env.PORT}`);
    return port;
  }
  return ENV_PORTS[appEnv];
}

/** Each environment's Remote Script listens two ports above its server (19500 → 19502). */
function resolveRemoteScriptPort(env: NodeJS.ProcessEnv, serverPort: number): number | null {
  const raw = env.QOR_RS_PORT;
  if (raw === 'off') return null;
  if (raw !== undefined && raw !== '') {
    const port = Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`QOR_RS_PORT is not a port number: ${raw}`);
    return port;
  }
  return serverPort > 0 && serverPort <= 65533 ? serverPort + 2 : null;
}

function defaultConfigPath(env: NodeJS.ProcessEnv): string {
  const base =
    env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME !== '' ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(base, 'qor-editor', QOR_CONFIG_FILE_NAME);
}

/** How long a shutdown may take before the process ends regardless. */
const SHUTDOWN_LIMIT_MS = 1500;

function ignoreClosedPipes(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
    });
  }
}

async function main(): Promise<void> {
  ignoreClosedPipes();
  const logger = createConsoleLogger();
  const env = process.env;
  const appEnv = env.APP_ENV && env.APP_ENV !== '' ? env.APP_ENV : DEFAULT_APP_ENV;
  if (!isAppEnv(appEnv)) throw new Error(`Unknown APP_ENV: ${appEnv}`);
  const port = resolvePort(env, appEnv);
  const remoteScriptPort = resolveRemoteScriptPort(env, port);
  const server = await startQorServer({
    port,
    staticDir: resolve(env.STATIC_DIR && env.STATIC_DIR !== '' ? env.STATIC_DIR : 'dist'),
    configPath: resolve(env.CONFIG_PATH && env.CONFIG_PATH !== '' ? env.CONFIG_PATH : defaultConfigPath(env)),
    cloudBaseUrl: env.QOR_CLOUD_URL ?? null,
    extraOriginList: env.QOR_DEV_ORIGIN ? [env.QOR_DEV_ORIGIN.toLowerCase()] : [],
    remoteScriptPort,
    logger,
  });
  console.log(`[server] READY ${server.url} (APP_ENV=${appEnv})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal}: shutting down`);
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // The shell's message channel: it closes when the shell ends, however it ended.
  if (process.channel) {
    process.on('disconnect', () => stop('shell ended'));
    process.channel.unref();
  }
}

main().catch((error: unknown) => {
  console.error(`[server] failed to start: ${(error as Error).message}`);
  process.exit(1);
});
