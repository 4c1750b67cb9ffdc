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
