// A failure met by a browser's navigation (a typed address, a link, a reload) is shown as a small page
// a person can read, not as raw JSON; programs that ask for JSON keep getting the JSON shape.
import type { IncomingHttpHeaders } from 'node:http';

import { escapeHtml } from './html.ts';

export function isNavigation(headers: IncomingHttpHeaders): boolean {
  if (headers['sec-fetch-mode'] === 'navigate') return true;
  const accept = headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

export function renderErrorPage(title: string, message: string): string {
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
