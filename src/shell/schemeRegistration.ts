/**
 * Registration of the sign-in URL scheme on Linux desktops: a desktop entry whose MimeType is
 * "x-scheme-handler/<scheme>", made the default handler with xdg-mime. The entry runs this
 * shell with "--app-env=<name>" and the address, so a later launch hands the address to the
 * running shell. Best effort: a desktop without xdg-utils just has no scheme handler.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One argument of a desktop entry's Exec line, quoted by the desktop entry rules. */
export function quoteExecArgument(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg) && !arg.includes('%')) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;
}

export function buildDesktopEntry(input: {
  appName: string;
  scheme: string;
  commandLine: readonly string[];
}): string {
  const exec = [...input.commandLine.map(quoteExecArgument), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${input.appName}`,
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${input.scheme};`,
    '',
  ].join('\n');
}

export function registerUrlScheme(input: {
  appName: string;
  scheme: string;
  commandLine: readonly string[];
  dataHome: string;
}): void {
  if (process.platform !== 'linux') return;
  const dir = join(input.dataHome, 'applications');
  const fileName = `${input.scheme}-url-handler.desktop`;
  const path = join(dir, fileName);
  const entry = buildDesktopEntry(input);
  try {
    let current: string | null = null;
    try {
      current = readFileSync(path, 'utf8');
    } catch {
      current = null;
    }
    if (current === entry) return;
    mkdirSync(dir, { recursive: true });
    writeFileSync(path, entry, { mode: 0o644 });
    execFile('xdg-mime', ['default', fileName, `x-scheme-handler/${input.scheme}`], () => undefined);
  } catch (error) {
    console.warn('[desktop] URL scheme not registered:', (error as Error).message);
  }
}
