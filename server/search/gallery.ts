// The embedded image search: the pictures of a folder, matched by name against the query. A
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
const maxItems = 10;

function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 1);
}

/**
 * Pictures best matching the query: most query words found in the name first, then by name. When
 * nothing matches, the first pictures by name, so a look-alike result never stands without pictures.
 */
export function matchPictures(pictures: readonly Picture[], query: string): Picture[] {
  const wanted = words(query);
  const byName = [...pictures].sort((a, b) => a.name.localeCompare(b.name));
  const scored = byName
    .map((picture) => {
      const have = new Set(words(picture.name));
      return { picture, score: wanted.filter((word) => have.has(word)).length };
    })
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score);
  const chosen = scored.length > 0 ? scored.map(({ picture }) => picture) : byName;
  return chosen.slice(0, maxItems);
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
  const own = files.map((file) => ({
    name: file.replace(pictureExtensions, ''),
    path: `/gallery/${encodeURIComponent(file)}`,
  }));
  return [...own, ...(await countryPictures(folder))];
}
