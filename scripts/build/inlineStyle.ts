// Writes the entry's small style sheet into the HTML itself: a linked sheet holds the first paint back
// until it has arrived, and the page's first picture and colours need nothing else.
import type { Plugin } from 'vite';

/** Sheets up to this size are inlined; a bigger one is better cached on its own. */
const largestInlined = 8 * 1024;

export function inlineEntryStylePlugin(): Plugin {
  return {
    name: 'mirava-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, fileName: string) => {
            const sheet = context.bundle?.[fileName];
            if (sheet?.type !== 'asset') return link;
            const css =
              typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
            return css.length <= largestInlined && !css.includes('</') ? `<style>${css}</style>` : link;
          },
        );
      },
    },
  };
}
