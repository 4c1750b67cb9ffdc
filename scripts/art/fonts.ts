// Makes the app's own font files visible to the SVG renderer.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { woffToSfnt } from './woff.ts';

/**
 * The SVG renderer finds fonts only through fontconfig, and its FreeType reads no WOFF, so the app's own
 * font files are unpacked into a private font folder before sharp (and with it fontconfig) is loaded.
 */
export function installFonts(root: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'mirava-art-'));
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts);
  const files = [
    '@fontsource/anton/files/anton-latin-400-normal.woff',
    ...['300', '400', '700', '900'].flatMap((w) => [
      `@fontsource/roboto/files/roboto-latin-${w}-normal.woff`,
      `@fontsource/roboto/files/roboto-latin-${w}-italic.woff`,
    ]),
  ];
  files.forEach((f, i) => {
    writeFileSync(join(fonts, `${i}.ttf`), woffToSfnt(readFileSync(join(root, 'node_modules', f))));
  });
  const conf = join(dir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<dir>${fonts}</dir><cachedir>${join(dir, 'cache')}</cachedir></fontconfig>`,
  );
  process.env.FONTCONFIG_FILE = conf;
}
