// The collector's small report page: counts per event name, recent events and crash reports.
// Plain HTML with no script or style, so the strict content-security policy holds here too.
import { escapeHtml as escape } from '../http/html.ts';
import type { TelemetrySummary } from './store.ts';

/**
 * The ISO form is in UTC, which the "Time (UTC)" headings rely on; the cut at 19 characters drops
 * milliseconds and the Z, so 0 gives "1970-01-01 00:00:00". A NaN time throws a RangeError.
 */
const time = (at: number): string => new Date(at).toISOString().replace('T', ' ').slice(0, 19);

/**
 * Headings and cells are escaped here, so callers pass raw text. Cells match headings by position
 * alone; nothing checks that a row is as wide as the headings.
 */
function table(headings: readonly string[], rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '<p>None yet.</p>';
  const head = headings.map((heading) => `<th>${escape(heading)}</th>`).join('');
  const body = rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table border="1" cellpadding="4">\n<thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>`;
}

export function renderTelemetryPage(summary: TelemetrySummary): string {
  // Summed from the per-name counts, so it can exceed the rows under "Recent events": counts of 70
  // and 5 give 75. No counts give 0.
  const total = summary.counts.reduce((sum, entry) => sum + entry.count, 0);
  // Only the two numbers are inserted unescaped; stored texts reach the page through `table`.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mirava telemetry</title></head>
<body>
<h1>Mirava telemetry</h1>
<p>${total} events, ${summary.crashCount} crash reports stored.</p>
<h2>Events per name</h2>
${table(
  ['Event', 'Count'],
  summary.counts.map((entry) => [entry.name, String(entry.count)]),
)}
<h2>Recent events</h2>
${table(
  ['Time (UTC)', 'Event', 'Parameters'],
  summary.events.map((event) => [time(event.at), event.name, JSON.stringify(event.params)]),
)}
<h2>Recent crash reports</h2>
${table(
  ['Time (UTC)', 'Fatal', 'Error', 'Stack'],
  summary.crashes.map((crash) => [
    time(crash.at),
    crash.fatal ? 'yes' : 'no',
    crash.error,
    crash.stack ?? '',
  ]),
)}
</body>
</html>
`;
}
