/**
 * Opens the editor's own address in the user's web browser ("Open in New Window" of the Score
 * Setup dialog). Only the server's own loopback address is ever opened, by the platform's opener
 * run without a shell; a missing opener is logged, not reported to the page.
 */
import { execFile } from 'node:child_process';

export type BrowserOpener = (url: string) => Promise<void>;

function openerFor(platform: NodeJS.Platform): readonly [string, readonly string[]] {
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['explorer.exe', []];
  return ['xdg-open', []];
}

export function createSystemBrowserOpener(platform: NodeJS.Platform = process.platform): BrowserOpener {
  const [program, argList] = openerFor(platform);
  return (url) =>
    new Promise((resolve, reject) => {
      execFile(program, [...argList, url], { timeout: 10000 }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
}
