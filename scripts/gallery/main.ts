// `npm run gallery`: the look-alike gallery, a folder of named portraits with their licences.
//
//   npm run gallery                        list every portrait and store a current descriptor for each
//   npm run gallery -- add "Ada Lovelace" --commons [--country "United Kingdom"]
//                                          the first freely licensed portrait on Wikimedia Commons
//   npm run gallery -- add "Ada Lovelace" --file portrait.jpg --licence "CC0" --source "where it came from"
//                                          [--author "who made it"] [--country "United Kingdom"]
//
// Options: --dir FOLDER (default: GALLERY_DIR, else public/images/gallery), --commons-api URL;
// with add, --gender female|male and --age YEARS (the age pictured) where the face model's reading is off.
import { parseArgs } from 'node:util';
import { readFile } from 'node:fs/promises';

import { loadSettings } from '../../server/settings.ts';
import { CommonsError, commonsApi, download, findPortraits } from './commons.ts';
import { addPortrait, checkName, GalleryError, type NewPortrait, updateGallery } from './portraits.ts';

const usage = `usage:
  npm run gallery
  npm run gallery -- add NAME --commons [--country COUNTRY]
  npm run gallery -- add NAME --file PICTURE --licence LICENCE --source SOURCE [--author AUTHOR] [--country COUNTRY]
options: --dir FOLDER, --commons-api URL; with add: --gender female|male, --age YEARS (as pictured)`;

/** The person as seen, where the operator gives it: it overrules the face model's reading. */
function seen(values: { gender?: string; age?: string }): Pick<NewPortrait, 'gender' | 'agePictured'> {
  const { gender, age } = values;
  if (gender !== undefined && gender !== 'female' && gender !== 'male')
    throw new GalleryError(`--gender is female or male, not "${gender}"`);
  const years = age === undefined ? undefined : Number(age);
  if (years !== undefined && !(Number.isFinite(years) && years >= 0 && years < 130))
    throw new GalleryError(`--age is the age pictured in years, not "${age}"`);
  return {
    ...(gender === undefined ? {} : { gender }),
    ...(years === undefined ? {} : { agePictured: years }),
  };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      dir: { type: 'string' },
      commons: { type: 'boolean' },
      'commons-api': { type: 'string' },
      file: { type: 'string' },
      licence: { type: 'string' },
      source: { type: 'string' },
      author: { type: 'string' },
      country: { type: 'string' },
      gender: { type: 'string' },
      age: { type: 'string' },
    },
  });
  const folder = values.dir ?? loadSettings().galleryDir;
  const [command, name, ...rest] = positionals;
  if (command === undefined || command === 'update') {
    const report = await updateGallery(folder);
    console.log(
      `${folder}: ${report.described.length} described, ${report.current.length} already current` +
        (report.faceless.length > 0 ? `; no face found in: ${report.faceless.join(', ')}` : '') +
        (report.unlisted.length > 0 ? `; listed now, licence to fill in: ${report.unlisted.join(', ')}` : ''),
    );
    return;
  }
  if (command !== 'add' || name === undefined || rest.length > 0) throw new GalleryError(usage);
  checkName(name);
  const country = { ...(values.country === undefined ? {} : { country: values.country }), ...seen(values) };
  if (values.commons === true) {
    const found = await findPortraits(name, values['commons-api'] ?? commonsApi);
    const entry = await addPortrait(
      folder,
      { name, ...country, licence: 'unknown', source: 'Wikimedia Commons' },
      found.map((portrait) => async () => ({ ...portrait, bytes: await download(portrait) })),
    );
    console.log(`added ${entry.name} (${entry.licence}, ${entry.source})`);
    return;
  }
  if (values.file === undefined || values.licence === undefined || values.source === undefined)
    throw new GalleryError(`add needs --commons, or --file with --licence and --source\n${usage}`);
  const file = values.file;
  const author = values.author === undefined ? {} : { author: values.author };
  const entry = await addPortrait(
    folder,
    { name, ...country, ...author, licence: values.licence, source: values.source },
    [async () => ({ bytes: new Uint8Array(await readFile(file)) })],
  );
  console.log(`added ${entry.name} (${entry.licence})`);
}

try {
  await main();
} catch (error) {
  const plain =
    error instanceof GalleryError ||
    error instanceof CommonsError ||
    (error as { code?: string }).code === 'ENOENT' ||
    error instanceof TypeError;
  console.error(plain ? (error as Error).message : error);
  process.exitCode = 1;
}
