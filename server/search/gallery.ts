// The embedded image search: the pictures of a folder, found by name. A
// `countries.json` in the folder ([{"country", "file"}], files under the app's own images/) names
// pictures for country queries too.
import { readdir, readFile } from 'node:fs/promises';

export interface Picture {
  /** What the query is matched against. */
  readonly name: string;
  /** Path on this server. */
  readonly path: string;
}

const pictureExtensions = /\.(?:jpe?g|png|webp|gif|avif)$/i;
const appPicture = /^images\/(?:[A-Za-z0-9_-][A-Za-z0-9_. -]*\/)*[A-Za-z0-9_-][A-Za-z0-9_. -]*$/;
/** A name as it is compared: its words, lowercase and without accents, however they are spelled apart. */
export function nameKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .join(' ');
}

/** The look-alike feature asks for a country's people as "<country> celebrity". */
const celebritySuffix = /\s+celebrity\s*$/i;

/** The pictures whose name is the query's, in name order; none when nobody of that name is here. */
export function matchPictures(pictures: readonly Picture[], query: string): Picture[] {
  const wanted = nameKey(query.replace(celebritySuffix, ''));
  if (wanted === '') return [];
  return pictures
    .filter((picture) => nameKey(picture.name) === wanted)
    .sort((a, b) => a.name.localeCompare(b.name) || a.path.localeCompare(b.path));
}

async function countryPictures(folder: string): Promise<Picture[]> {
  let entries: unknown;
  try {
    entries = JSON.parse(await readFile(`${folder}/countries.json`, 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: unknown): Picture[] => {
    const { country, file } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    if (
      typeof country !== 'string' ||
      typeof file !== 'string' ||
      !appPicture.test(file) ||
      file.includes('..')
    )
      return [];
    return [{ name: country, path: `/${file.split('/').map(encodeURIComponent).join('/')}` }];
  });
}

export async function listPictures(folder: string): Promise<Picture[]> {
  let files: string[] = [];
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    files = entries
      .filter((entry) => entry.isFile() && pictureExtensions.test(entry.name))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
  // "Ada_Lovelace-2.webp" is a second picture of Ada Lovelace.
  const own = files.map((file) => ({
    name: file.replace(pictureExtensions, '').replace(/-\d+$/, ''),
    path: `/gallery/${encodeURIComponent(file)}`,
  }));
  return [...own, ...(await countryPictures(folder))];
}
