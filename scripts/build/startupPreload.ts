// Adds <link rel="modulepreload"> for chunks that the start sequence always imports on demand (plugin
// web implementations behind dynamic imports in their packages), so they arrive with the entry script
// instead of one round trip after it.
import type { Plugin } from 'vite';

/** `modules`: path endings of the modules whose chunks to preload, e.g. "@capacitor/network/dist/esm/web.js". */
export function startupPreloadPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'mirava-startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) =>
            output.type === 'chunk' &&
            output.isDynamicEntry &&
            output.moduleIds.some((id) => modules.some((module) => id.endsWith(module))),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Adds <link rel="preload" as="font"> for the fonts the first screen draws with, so that they are asked
 * for with the HTML rather than once the style sheet or the script has named them. `fonts`: the file
 * names' stems, e.g. "roboto-latin-400-normal".
 */
export function fontPreloadPlugin(fonts: readonly string[]): Plugin {
  return {
    name: 'mirava-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((fileName) =>
          fonts.some((stem) => new RegExp(`^assets/${stem}-[\\w-]+\\.woff2$`).test(fileName)),
        );
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
