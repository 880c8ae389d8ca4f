/**
 * The loopback HTTP server that receives the identity provider's redirect in the development
 * environments. It answers only GET on the callback path with the callback's own Host header;
 * the completion page is the same whatever the redirect carries, and the redirect's address is
 * handed on without being logged.
 */
import { createServer, type Server } from 'node:http';

export const COMPLETION_PAGE = `<!doctype html>
<html lang="ja">
<head><meta charset="utf-8"><title>Velmora sign-in complete</title>
<style>body{font-family:system-ui,sans-serif;background:#f3f4f6;display:flex;align-items:center;justify-content:center;min-height:100vh;margin:0}
main{background:#fff;border-radius:12px;padding:32px 40px;box-shadow:0 4px 24px rgba(0,0,0,.08);text-align:center;max-width:480px}
h1{font-size:20px;margin:0 0 12px}p{margin:0 0 8px;line-height:1.6}small{color:#888;font-size:12px}</style></head>
<body><main><h1>サインインが完了しました</h1>
<p>Velmora の Desktop ウィンドウに戻ってください。このブラウザタブは閉じて構いません。</p>
<small>subDevDesktop callback server</small></main></body>
</html>
`;

const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Whether the callback address is one the loopback server serves (http(s) on 127.0.0.1 or localhost). */
export function isLoopbackCallback(callbackUrl: string): boolean {
  try {
    const url = new URL(callbackUrl);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
    );
  } catch {
    return false;
  }
}

export async function startLoopbackCallbackServer(
  callbackUrl: string,
  onRedirect: (address: string) => void,
): Promise<Server> {
  const callback = new URL(callbackUrl);
  const expectedHost = callback.host.toLowerCase();
  const server = createServer((request, response) => {
    const host = (request.headers.host ?? '').toLowerCase();
    const path = (request.url ?? '/').split('?')[0];
    if (host !== expectedHost) {
      response
        .writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', ...PAGE_HEADERS })
        .end('Bad request');
      return;
    }
    if (path !== callback.pathname) {
      response
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...PAGE_HEADERS })
        .end('Not found');
      return;
    }
    if (request.method !== 'GET') {
      response
        .writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET', ...PAGE_HEADERS })
        .end('Method not allowed');
      return;
    }
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...PAGE_HEADERS })
      .end(COMPLETION_PAGE);
    onRedirect(new URL(request.url ?? '/', callback.origin).href);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(
      Number(callback.port || (callback.protocol === 'https:' ? 443 : 80)),
      callback.hostname === 'localhost' ? '127.0.0.1' : callback.hostname,
      () => {
        server.off('error', reject);
        resolve();
      },
    );
  });
  return server;
}

export function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
