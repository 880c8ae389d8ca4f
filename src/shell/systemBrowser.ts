/**
 * Opens an http(s) address in the user's default browser: xdg-open on Linux, open on macOS,
 * the URL handler on Windows, or the program named by QOR_SYSTEM_BROWSER (a stand-in browser in
 * tests). The program is run directly with the address as its one argument, never through a
 * shell, and the promise resolves once it has started.
 */
import { spawn } from 'node:child_process';
import { checkExternalAddress } from '../model/protocol';

function browserCommand(env: NodeJS.ProcessEnv): { command: string; args: string[] } {
  if (env.QOR_SYSTEM_BROWSER) return { command: env.QOR_SYSTEM_BROWSER, args: [] };
  if (process.platform === 'darwin') return { command: 'open', args: [] };
  if (process.platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler'] };
  return { command: 'xdg-open', args: [] };
}

export function openInSystemBrowser(address: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const checked = checkExternalAddress(address);
  if (checked === null) return Promise.reject(new Error('Only http and https addresses can be opened'));
  const { command, args } = browserCommand(env);
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, checked], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
