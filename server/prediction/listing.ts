// `GET /v1/predictions` pages, as both stores cut them and as the routes write them, with their cursors.
import { type PredictionRecord, predictionJson } from './record.ts';
import type { ListCursor, ListPage } from './service.ts';

const cursorPattern = /^(older|newer)-(\d{1,15})$/;

function cursorText(cursor: ListCursor): string {
  return `${cursor.direction}-${cursor.seq}`;
}

export function readCursor(value: unknown): ListCursor | undefined | 'bad' {
  if (value === undefined) return undefined;
  const match = typeof value === 'string' ? cursorPattern.exec(value) : null;
  if (match === null) return 'bad';
  return { direction: match[1] === 'newer' ? 'newer' : 'older', seq: Number(match[2]) };
}

export function listJson(page: ListPage, base: string): Record<string, unknown> {
  const link = (cursor: ListCursor | undefined): string | null =>
    cursor === undefined ? null : `${base}?cursor=${cursorText(cursor)}`;
  return {
    previous: link(page.newer),
    next: link(page.older),
    results: page.records.map(predictionJson),
  };
}

/**
 * The page for predictions found from the cursor on (one more than a page tells that more exist), in
 * the order they were found: newest first, or oldest first when going to newer ones.
 */
export function pageOf(
  found: readonly { readonly seq: number; readonly record: PredictionRecord }[],
  size: number,
  cursor: ListCursor | undefined,
): ListPage {
  const towardsNewer = cursor?.direction === 'newer';
  const more = found.length > size;
  const shown = found.slice(0, size);
  if (towardsNewer) shown.reverse();
  const newest = shown[0];
  const oldest = shown.at(-1);
  const olderExist = towardsNewer || more;
  const newerExist = towardsNewer ? more : cursor !== undefined;
  return {
    records: shown.map(({ record }) => record),
    ...(olderExist && oldest !== undefined ? { older: { direction: 'older', seq: oldest.seq } } : {}),
    ...(newerExist && newest !== undefined ? { newer: { direction: 'newer', seq: newest.seq } } : {}),
  };
}
