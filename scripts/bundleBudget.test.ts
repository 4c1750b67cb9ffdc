/*
 * Runs homeRouteFiles over a tiny build written to a fresh temporary folder, and inlineStyles over
 * an HTML string. The chunks hold one case each of a chain of imports, a file reached twice and an
 * import on demand.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { homeRouteFiles, inlineStyles } from './bundleBudget.ts';

describe('home route files', () => {
  it('follows the HTML and static imports to the end, and leaves chunks loaded on demand out', () => {
    const dist = mkdtempSync(join(tmpdir(), 'mirava-budget-'));
    mkdirSync(join(dist, 'assets'));
    // index-a.js is reached from the HTML and again from web-b.js, yet must be listed once.
    // Result-e.js does exist on disk, so its absence below shows that import() is not followed.
    const files: Record<string, string> = {
      'index.html':
        '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/web-b.js">' +
        '<link rel="stylesheet" crossorigin href="/assets/index-a.css">' +
        '<link rel="manifest" href="/manifest.webmanifest"><link rel="preload" as="image" href="/images/x.webp">',
      'assets/index-a.js':
        'import{a as e}from"./vendor-c.js";import"./side-d.js";const r=()=>import("./Result-e.js");',
      'assets/vendor-c.js': 'export{x as a};import{y}from"./deep-f.js";',
      'assets/deep-f.js': 'export const y=1;',
      'assets/side-d.js': 'console.log(1)',
      'assets/web-b.js': 'import{i as e}from"./index-a.js";',
      'assets/Result-e.js': 'import"./later-g.js";',
      'assets/index-a.css': 'body{}',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
    // The result is sorted by path, so the order of the walk does not matter here.
    expect(homeRouteFiles(dist)).toEqual([
      'assets/deep-f.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/side-d.js',
      'assets/vendor-c.js',
      'assets/web-b.js',
    ]);
  });
});

describe('inline styles', () => {
  it('reads every style element of the HTML, attributes or not', () => {
    const html =
      '<head><style>.a{}</style><style media="screen">\n.b{}\n</style></head><div style="x"></div>';
    // Line breaks inside an element are kept, and the div's style attribute does not count.
    expect(inlineStyles(html)).toEqual(['.a{}', '\n.b{}\n']);
  });
});
