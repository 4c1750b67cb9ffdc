// Fails the build gate when what the home route loads grows past its budget (gzip bytes): every file
// index.html names (entry script, module preloads, style sheets) and every chunk those import
// statically, followed to the end, and the style written into the HTML itself. JavaScript and CSS have
// budgets of their own.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const budgets = { js: 150 * 1024, css: 10 * 1024 };

/** Build-relative paths of the files the HTML loads before the app can run. */
export function htmlEntries(html: string): string[] {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isLink = /rel="(?:modulepreload|stylesheet)"/.test(tag);
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return (isScript || isLink) && url !== undefined && !/^[a-z]+:/.test(url) ? [url.replace(/^\//, '')] : [];
  });
}

/** Relative specifiers of a chunk's static imports (`import x from "./a.js"`, `import "./b.js"`), not `import()`. */
export function staticImports(code: string): string[] {
  const found = code.matchAll(
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
  );
  return [...found].map((match) => match[1] ?? '');
}

/** The text of every <style> element of the HTML, in order. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
}

/** The home route's files, each once: the HTML's own and what their scripts import, transitively. */
export function homeRouteFiles(dist: string): string[] {
  const seen = new Set<string>();
  const pending = htmlEntries(readFileSync(join(dist, 'index.html'), 'utf8'));
  while (pending.length > 0) {
    const file = pending.pop() ?? '';
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const specifier of staticImports(readFileSync(join(dist, file), 'utf8'))) {
      pending.push(relative(dist, normalize(join(dist, dirname(file), specifier))));
    }
  }
  return [...seen].sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const files = homeRouteFiles(dist);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  let over = false;
  const inline = inlineStyles(readFileSync(join(dist, 'index.html'), 'utf8'));
  for (const kind of ['js', 'css'] as const) {
    const ofKind = files.filter((file) => file.endsWith(`.${kind}`));
    const inHtml = kind === 'css' ? inline : [];
    const total =
      ofKind.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) +
      inHtml.reduce((sum, text) => sum + gzipSync(text).length, 0);
    const met = total <= budgets[kind];
    over ||= !met;
    const inlined = inHtml.length > 0 ? ` and ${inHtml.length} in the HTML` : '';
    console.log(
      `home route ${kind.toUpperCase()}: ${ofKind.length} files${inlined}, ${kb(total)} gzip; goal <= ${kb(budgets[kind])}: ${met ? 'met' : 'NOT met'}`,
    );
  }
  if (over) process.exit(1);
}
