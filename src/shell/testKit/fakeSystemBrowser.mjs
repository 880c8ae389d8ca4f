#!/usr/bin/env node
/* global process, fetch, URL, URLSearchParams */
// A stand-in for the system browser in the sign-in tests, run with the address to open as its
// one argument. It keeps cookies, follows redirects by hand, signs in with the test account on
// the provider's login page, allows the consent page, and finally requests the redirect
// address (the shell's loopback callback). FAKE_BROWSER_LOG names a file to which every address
// it was asked to open is appended; FAKE_BROWSER_MODE=capture, or an existing file named by
// FAKE_BROWSER_HOLD_FILE, stops after that (a sign-in left pending). A redirect to an address
// of another scheme is handed, as a desktop does, to the command FAKE_BROWSER_SCHEME_COMMAND
// names (a JSON array; the address is added as its last argument).
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync } from 'node:fs';

export async function completeSignIn(address, account = { login: 'aiko', password: 'correct horse' }) {
  const jar = new Map();
  const send = async (target, init = {}) => {
    const response = await fetch(target, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers ?? {}), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const index = pair.indexOf('=');
      jar.set(pair.slice(0, index).trim(), pair.slice(index + 1).trim());
    }
    return response;
  };
  let current = new URL(address);
  for (let step = 0; step < 20; step++) {
    if (current.protocol !== 'http:' && current.protocol !== 'https:') return current.href;
    const response = await send(current.href);
    const location = response.headers.get('location');
    if (location) {
      current = new URL(location, current);
      continue;
    }
    const text = await response.text();
    const form = /<form method="post" action="([^"]+)">/.exec(text);
    if (!form) return current.href;
    const target = new URL(form[1], current);
    const body = text.includes('name="login"')
      ? new URLSearchParams({ login: account.login, password: account.password })
      : new URLSearchParams();
    const posted = await send(target.href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    const next = posted.headers.get('location');
    if (!next)
      throw new Error(
        `the provider did not redirect after ${target.pathname}: ${posted.status} ${await posted.text()}`,
      );
    current = new URL(next, target);
  }
  throw new Error('too many redirects');
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const address = process.argv[2];
  if (process.env.FAKE_BROWSER_LOG) appendFileSync(process.env.FAKE_BROWSER_LOG, `${address}\n`);
  const hold =
    process.env.FAKE_BROWSER_MODE === 'capture' ||
    (process.env.FAKE_BROWSER_HOLD_FILE && existsSync(process.env.FAKE_BROWSER_HOLD_FILE));
  if (!hold) {
    completeSignIn(address).then(
      (last) => {
        const handler = process.env.FAKE_BROWSER_SCHEME_COMMAND;
        if (!/^https?:/.test(last) && handler) {
          const [command, ...args] = JSON.parse(handler);
          spawn(command, [...args, last], { stdio: 'ignore', detached: true }).unref();
        }
      },
      (error) => {
        if (process.env.FAKE_BROWSER_LOG)
          appendFileSync(process.env.FAKE_BROWSER_LOG, `failed: ${error.message}\n`);
        process.exit(1);
      },
    );
  }
}
