// A failure met by a browser's navigation (a typed address, a link, a reload) is shown as a small page
// a person can read, with the same status and headers, not as raw JSON; programs that ask for JSON
// keep getting the JSON shape. One hook, so every layer's failure is covered, whoever rendered it.
import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { statusTitle } from './errors.ts';
import { escapeHtml } from './html.ts';
import { isRecord } from './json.ts';

function isNavigation(headers: IncomingHttpHeaders): boolean {
  if (headers['sec-fetch-mode'] === 'navigate') return true;
  const accept = headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

function renderErrorPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mirava: ${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
<p><a href="/">Open Mirava</a></p>
</body>
</html>
`;
}

/** The message of either error shape ({"error": {"message"}} or a problem's "detail"). */
function messageOf(payload: string): string {
  try {
    const body: unknown = JSON.parse(payload);
    if (!isRecord(body)) return '';
    if (isRecord(body.error) && typeof body.error.message === 'string') return body.error.message;
    return typeof body.detail === 'string' ? body.detail : '';
  } catch {
    return '';
  }
}

export function installNavigationErrorPages(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode < 400 || !/json/.test(type) || !isNavigation(request.headers)) return payload;
    if (typeof payload !== 'string') return payload;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    reply.removeHeader('content-length');
    return renderErrorPage(statusTitle(reply.statusCode), messageOf(payload));
  });
}
