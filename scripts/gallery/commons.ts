// Portraits of a named person on Wikimedia Commons, with the licence and author the file page states.
// Only freely licensed files are offered: public domain, CC0, CC BY and CC BY-SA.
import { httpLink } from '../../server/http/json.ts';

export const commonsApi = 'https://commons.wikimedia.org/w/api.php';

export interface CommonsPortrait {
  /** A scaled copy of the file, at most 800 px wide. */
  readonly url: string;
  /** The file's description page. */
  readonly source: string;
  readonly licence: string;
  readonly author?: string;
}

export class CommonsError extends Error {
  override name = 'CommonsError';
}

const timeoutMs = 20_000;
// Wikimedia asks every client to name itself.
const headers = { accept: 'application/json', 'user-agent': 'Mirava/1.0 (gallery command)' };

const freeLicence = /^(public domain|pd\b|cc0|cc[- ]by(-sa)?[- ]\d)/i;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The text of an extmetadata field, without the HTML Commons wraps it in. */
function metadata(fields: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = record(fields?.[name])?.value;
  if (typeof value !== 'string') return undefined;
  const plain = value
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain === '' ? undefined : plain;
}

async function get(url: URL | string, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    throw new CommonsError(`Wikimedia Commons did not answer (${what})`);
  }
  if (!response.ok) throw new CommonsError(`Wikimedia Commons answered ${response.status} (${what})`);
  return response;
}

/** Freely licensed pictures found for `name`, best match first. */
export async function findPortraits(name: string, api = commonsApi): Promise<CommonsPortrait[]> {
  const url = new URL(api);
  url.search = new URLSearchParams({
    action: 'query',
    format: 'json',
    formatversion: '2',
    generator: 'search',
    gsrsearch: `${name} filetype:bitmap`,
    gsrnamespace: '6',
    gsrlimit: '10',
    prop: 'imageinfo',
    iiprop: 'url|extmetadata',
    iiurlwidth: '800',
  }).toString();
  let answer: unknown;
  try {
    answer = await (await get(url, 'search')).json();
  } catch (error) {
    if (error instanceof CommonsError) throw error;
    throw new CommonsError('Wikimedia Commons answered with something other than JSON');
  }
  const pages = record(record(answer)?.query)?.pages;
  if (!Array.isArray(pages)) return [];
  return pages
    .flatMap((page: unknown) => {
      const entry = record(page);
      const info = Array.isArray(entry?.imageinfo) ? record(entry.imageinfo[0]) : undefined;
      const fields = record(info?.extmetadata);
      const link = httpLink(info?.thumburl) ?? httpLink(info?.url);
      const source = httpLink(info?.descriptionurl);
      const licence = metadata(fields, 'LicenseShortName');
      if (link === undefined || source === undefined || licence === undefined || !freeLicence.test(licence))
        return [];
      const author = metadata(fields, 'Artist');
      const index = typeof entry?.index === 'number' ? entry.index : Number.MAX_SAFE_INTEGER;
      return [
        { index, portrait: { url: link, source, licence, ...(author === undefined ? {} : { author }) } },
      ];
    })
    .sort((a, b) => a.index - b.index)
    .map(({ portrait }) => portrait);
}

export async function download(portrait: CommonsPortrait): Promise<Uint8Array> {
  return new Uint8Array(await (await get(portrait.url, 'picture')).arrayBuffer());
}
