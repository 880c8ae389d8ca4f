/**
 * Starts a headless Chromium for browser tests and benchmarks through playwright-core. The
 * browser is the one named by QOR_CHROMIUM when set, else the headless build that the npm package
 * @sparticuz/chromium ships (unpacked into the temporary folder on first use); nothing is downloaded.
 */
import { chromium, type Browser } from 'playwright-core';
import sparticuz from '@sparticuz/chromium';

const COMMON_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * The packaged build's own switches that it needs to start in a container (no sandbox helper, no
 * zygote). Its other suggested switches turn off web security and mixed-content checks, which the
 * tests must see as a user's browser has them, so they are not taken.
 */
const PACKAGED_ARGS = ['--no-sandbox', '--disable-setuid-sandbox', '--no-zygote', '--font-render-hinting=none'];

/** The executable and its base switches: QOR_CHROMIUM wins, else the packaged headless build. */
export async function resolveTestBrowser(env: NodeJS.ProcessEnv = process.env): Promise<{ executablePath: string; args: string[] }> {
  if (env.QOR_CHROMIUM) return { executablePath: env.QOR_CHROMIUM, args: [] };
  const executablePath = await sparticuz.executablePath();
  return { executablePath, args: PACKAGED_ARGS };
}

/** Software WebGL for 3D pages: ANGLE over SwiftShader, which the GPU blocklist would refuse. */
export const WEBGL_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

export interface LaunchOptions {
  /** Drops --disable-gpu and adds `WEBGL_ARGS`, so pages get a WebGL context (default false). */
  readonly webgl?: boolean;
}

/** `extraArgs` adds switches, e.g. "--autoplay-policy=no-user-gesture-required" for pages that play sound unprompted. */
export async function launchChromium(extraArgs: readonly string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const { executablePath, args } = await resolveTestBrowser();
  const common = options.webgl === true ? [...COMMON_ARGS.filter((arg) => arg !== '--disable-gpu'), ...WEBGL_ARGS] : COMMON_ARGS;
  return chromium.launch({
    executablePath,
    headless: true,
    // Without a locale Chromium takes file names as ASCII and saves "Étude.mid" as "download",
    // which no user's desktop does: give it the UTF-8 locale a desktop session has.
    env: { ...process.env, LANG: process.env.LANG || 'C.UTF-8' },
    args: [...new Set([...args, ...common, ...extraArgs])],
  });
}
