// The free pictures the faces are made from, unpacked from Debian packages into a local cache.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface SourcePackage {
  readonly name: string;
  readonly licence: string;
}

export interface SourcePicture {
  readonly pkg: SourcePackage;
  /** Path inside the package's file tree. */
  readonly path: string;
  /** Who or what the picture shows, and why it is free to use. */
  readonly credit: string;
}

const skimage: SourcePackage = {
  name: 'python3-skimage',
  licence: 'image: public domain (NASA photograph); package BSD-3-Clause',
};
const matplotlib: SourcePackage = {
  name: 'python-matplotlib-data',
  licence:
    'image: public domain (US Navy photograph, a US government work); package PSF-like matplotlib licence',
};
const gramps: SourcePackage = {
  name: 'gramps',
  licence:
    'image: public domain by age (portrait photograph made before 1920, copied from Wikimedia Commons into the example tree); package GPL-2+',
};
const openclipart: SourcePackage = {
  name: 'openclipart-svg',
  licence: 'Creative Commons Public Domain Dedication (every Open Clip Art Library drawing)',
};

/**
 * Every clip shares one package and folder, so only the tail of the path varies: `people/cm1.svg`
 * becomes `usr/share/openclipart/svg/people/cm1.svg`.
 */
const clip = (path: string, credit: string): SourcePicture => ({
  pkg: openclipart,
  path: `usr/share/openclipart/svg/${path}`,
  credit: `Open Clip Art Library, ${credit}`,
});

/**
 * `satisfies` checks each entry against `SourcePicture` without widening the keys, so `SourceName`
 * stays a union of the exact names. An entry added here is picked up by `unpackSources` with no
 * further change.
 */
export const sources = {
  collins: {
    pkg: skimage,
    path: 'usr/lib/python3/dist-packages/skimage/data/astronaut.png',
    credit: 'Astronaut Eileen Collins, NASA portrait (skimage "astronaut.png")',
  },
  hopper: {
    pkg: matplotlib,
    path: 'usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg',
    credit: 'Rear Admiral Grace Hopper, US Navy portrait (matplotlib "grace_hopper.jpg")',
  },
  andersson: {
    pkg: gramps,
    path: 'usr/share/doc/gramps/example/gramps/654px-Aksel_Andersson.jpg',
    credit: 'Aksel Andersson, studio portrait (gramps example "654px-Aksel_Andersson.jpg")',
  },
  dahlgren: {
    pkg: gramps,
    path: 'usr/share/doc/gramps/example/gramps/E_W_Dahlgren.jpg',
    credit: 'E. W. Dahlgren, studio portrait (gramps example "E_W_Dahlgren.jpg")',
  },
  king: clip(
    'people/martin_luther_king_jr._h_02.svg',
    '"martin_luther_king_jr._h_02.svg" (portrait drawing)',
  ),
  princess: clip('unsorted/principessa.svg', '"principessa.svg"'),
  animeMan: clip('people/adult_astrid_graeber_01.svg', '"adult_astrid_graeber_01.svg" by Astrid Graeber'),
  animeBoy: clip('people/boy_astrid_graeber_.svg', '"boy_astrid_graeber_.svg" by Astrid Graeber'),
  girl: clip('people/head12.svg', '"head12.svg"'),
  lady: clip('people/cm1.svg', '"cm1.svg"'),
} as const satisfies Record<string, SourcePicture>;

export type SourceName = keyof typeof sources;

/**
 * Unpacks every source package into `cacheDir` (once) and returns the local path of each picture.
 * Needs Debian's apt (apt-get download, dpkg-deb); nothing is installed on the system.
 */
export function unpackSources(cacheDir: string): Record<SourceName, string> {
  const debs = join(cacheDir, 'debs');
  const root = join(cacheDir, 'root');
  mkdirSync(debs, { recursive: true });
  // Ten pictures come from four packages; the set keeps a shared package from being handled twice.
  const packages = new Set(Object.values(sources).map((s) => s.pkg.name));
  for (const name of packages) {
    // Debian archives are named `name_version_arch.deb`, so the underscore stops `gramps` from
    // matching a longer package name. Any cached version counts, so a newer one is fetched only
    // after the old archive is deleted.
    if (readdirSync(debs).some((f) => f.startsWith(`${name}_`))) continue;
    // `apt-get download` writes into its working directory, hence `cwd`. A failure throws and ends
    // the whole run.
    execFileSync('apt-get', ['download', name], { cwd: debs, stdio: 'inherit' });
  }
  for (const deb of readdirSync(debs).filter((f) => f.endsWith('.deb'))) {
    // The stamp carries the archive's full file name, so another version is unpacked in its turn.
    // It lives inside `root`, so deleting `root` forces a new unpacking without a new download.
    const stamp = join(root, `.${deb}`);
    if (existsSync(stamp)) continue;
    execFileSync('dpkg-deb', ['-x', join(debs, deb), root]);
    // The stamp comes last: `execFileSync` throws when `dpkg-deb` fails, so a broken extraction
    // leaves no stamp and is repeated on the next run.
    execFileSync('touch', [stamp]);
  }
  const paths = {} as Record<SourceName, string>;
  for (const [key, s] of Object.entries(sources) as [SourceName, SourcePicture][]) {
    const p = join(root, s.path);
    // A package version that moved or dropped a picture is caught here, before a caller gets a
    // dead path.
    if (!existsSync(p)) throw new Error(`Source picture missing after unpacking ${s.pkg.name}: ${s.path}`);
    paths[key] = p;
  }
  return paths;
}
