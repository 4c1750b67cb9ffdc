// The painted parts of a styled portrait, as SVG on a square of side 1000: the backdrop and its light behind
// the person, and the clothing and accessories in front. The person's head is laid in at a fixed place (see
// `portraitPlace`), so the clothing's collar meets the neck and a hairband sits on the hair.
import type { StylishLook } from './stylish.ts';

/** Where the head goes, in units of the square's side: the face's centre and its height (forehead to chin). */
export const portraitPlace = { centreX: 0.5, centreY: 0.37, faceHeight: 0.3 } as const;

/** Canvas coordinates (side 1000) of the places the art meets the head. */
const chinY = (portraitPlace.centreY + portraitPlace.faceHeight / 2) * 1000;
// A short neck: in most photos the user's own collar or shadow starts soon below the chin.
const collarY = chinY + 45;
const headTopY = (portraitPlace.centreY - portraitPlace.faceHeight / 2) * 1000 - 50;

function svg(body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000"><defs>${defs}</defs>${body}</svg>`;
}

/** A seeded pseudo-random sequence, so every render of a look is the same picture. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function flowers(rand: () => number, count: number, colours: readonly string[]): string {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand() * 1000;
    const y = rand() * 1000;
    // Flowers along the edges: the middle is the person's.
    if (Math.abs(x - 500) < 300 && y > 120) continue;
    const r = 18 + rand() * 30;
    const colour = colours[i % colours.length] ?? '#fff';
    const petals = Array.from({ length: 5 }, (_, k) => {
      const a = (k / 5) * Math.PI * 2 + rand();
      return `<circle cx="${(x + Math.cos(a) * r * 0.7).toFixed(1)}" cy="${(y + Math.sin(a) * r * 0.7).toFixed(1)}" r="${(r * 0.55).toFixed(1)}" fill="${colour}"/>`;
    }).join('');
    out.push(
      `<g opacity="${(0.55 + rand() * 0.4).toFixed(2)}">${petals}<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.35).toFixed(1)}" fill="#ffe27a"/></g>`,
    );
  }
  return out.join('');
}

function bokeh(rand: () => number, count: number, colour: string): string {
  return Array.from({ length: count }, () => {
    const r = 20 + rand() * 70;
    return `<circle cx="${(rand() * 1000).toFixed(0)}" cy="${(rand() * 1000).toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.08 + rand() * 0.18).toFixed(2)}"/>`;
  }).join('');
}

/** Shoulders and body below the collar: a rounded bust outline of the given half-width at the bottom. */
function bust(halfWidth: number, fill: string, extra = ''): string {
  const y = collarY - 10;
  return `<path d="M${500 - 95},${y} C${500 - 260},${y + 20} ${500 - halfWidth},${y + 90} ${500 - halfWidth - 20},1000 L${500 + halfWidth + 20},1000 C${500 + halfWidth},${y + 90} ${500 + 260},${y + 20} ${500 + 95},${y} Z" fill="${fill}" ${extra}/>`;
}

const backdrops: { readonly [L in Exclude<StylishLook, 'plain'>]: () => string } = {
  girl: () => {
    const rand = seeded(11);
    return svg(
      `<rect width="1000" height="1000" fill="url(#sky)"/>${bokeh(rand, 26, '#ffffff')}` +
        `<ellipse cx="500" cy="360" rx="420" ry="380" fill="url(#glow)"/>` +
        flowers(rand, 70, ['#ff9ec4', '#ffc2dc', '#f7a8ff', '#ffd1a8', '#ffffff']),
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3ef"/><stop offset="0.6" stop-color="#fbd0e4"/><stop offset="1" stop-color="#e8c6f2"/></linearGradient>` +
        `<radialGradient id="glow"><stop offset="0" stop-color="#fffaf2" stop-opacity="0.9"/><stop offset="1" stop-color="#fffaf2" stop-opacity="0"/></radialGradient>`,
    );
  },
  boy: () => {
    const rand = seeded(23);
    const trees = Array.from({ length: 9 }, (_, i) => {
      const x = i * 125 + rand() * 40 - 20;
      const h = 160 + rand() * 90;
      return `<circle cx="${x.toFixed(0)}" cy="${(640 - h).toFixed(0)}" r="${(70 + rand() * 40).toFixed(0)}" fill="${['#5fae4e', '#4c9a45', '#73bd58'][i % 3]}"/><rect x="${(x - 9).toFixed(0)}" y="${(640 - h).toFixed(0)}" width="18" height="${h.toFixed(0)}" fill="#7a5a3a"/>`;
    }).join('');
    // A slide and a swing at the sides, soft as if far behind.
    const playground =
      `<g opacity="0.9"><path d="M40,700 L150,520 L175,520 L290,700" stroke="#e94f37" stroke-width="14" fill="none"/>` +
      `<path d="M150,520 L120,700" stroke="#f6c445" stroke-width="12"/></g>` +
      `<g opacity="0.9"><path d="M760,700 L820,500 L940,500 L990,700" stroke="#2f80ed" stroke-width="12" fill="none"/>` +
      `<path d="M850,500 L850,620 M900,500 L900,620" stroke="#555" stroke-width="4"/><rect x="838" y="615" width="74" height="12" rx="4" fill="#f6c445"/></g>`;
    return svg(
      `<rect width="1000" height="1000" fill="url(#sky)"/>` +
        `<ellipse cx="200" cy="150" rx="120" ry="40" fill="#fff" opacity="0.85"/><ellipse cx="800" cy="110" rx="150" ry="45" fill="#fff" opacity="0.8"/>` +
        `<rect y="600" width="1000" height="400" fill="url(#grass)"/>${trees}${playground}` +
        `<ellipse cx="500" cy="380" rx="380" ry="360" fill="url(#glow)"/>`,
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc6ff"/><stop offset="1" stop-color="#d9f1ff"/></linearGradient>` +
        `<linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd16a"/><stop offset="1" stop-color="#5aa845"/></linearGradient>` +
        `<radialGradient id="glow"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.55"/><stop offset="1" stop-color="#fffbe6" stop-opacity="0"/></radialGradient>`,
    );
  },
  oldWoman: () =>
    svg(
      `<rect width="1000" height="1000" fill="url(#wall)"/>` +
        // A tall window's light and a drape at the side: a drawing room.
        `<rect x="690" y="60" width="240" height="620" rx="120" fill="#f4e3c4" opacity="0.22"/>` +
        `<path d="M0,0 C90,200 60,600 140,1000 L0,1000 Z" fill="#5a1f2c" opacity="0.85"/>` +
        `<ellipse cx="470" cy="380" rx="430" ry="420" fill="url(#glow)"/>`,
      `<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6b4a5c"/><stop offset="0.55" stop-color="#8c6a6f"/><stop offset="1" stop-color="#3f2a36"/></linearGradient>` +
        `<radialGradient id="glow"><stop offset="0" stop-color="#ffe9c9" stop-opacity="0.7"/><stop offset="1" stop-color="#ffe9c9" stop-opacity="0"/></radialGradient>`,
    ),
  oldMan: () =>
    svg(
      `<rect width="1000" height="1000" fill="url(#wall)"/>` +
        // Book spines on shelves, dim behind him: a study.
        Array.from(
          { length: 4 },
          (_, row) =>
            Array.from({ length: 22 }, (_cell, k) => {
              const rand = seeded(row * 100 + k);
              const w = 30 + rand() * 18;
              const h = 120 + rand() * 40;
              return `<rect x="${(k * 46).toFixed(0)}" y="${(row * 250 + 220 - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${['#5b2a22', '#2f4a3a', '#6e5a2e', '#3a3050', '#7a3b1e'][k % 5]}" opacity="0.55"/>`;
            }).join('') +
            `<rect y="${row * 250 + 220}" width="1000" height="14" fill="#3b2a1c" opacity="0.8"/>`,
        ).join('') +
        `<rect width="1000" height="1000" fill="#1d1a16" opacity="0.35"/>` +
        `<ellipse cx="500" cy="380" rx="420" ry="420" fill="url(#glow)"/>`,
      `<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a3b2c"/><stop offset="1" stop-color="#241c15"/></linearGradient>` +
        `<radialGradient id="glow"><stop offset="0" stop-color="#ffdca8" stop-opacity="0.5"/><stop offset="1" stop-color="#ffdca8" stop-opacity="0"/></radialGradient>`,
    ),
};

const outfits: { readonly [L in Exclude<StylishLook, 'plain'>]: () => string } = {
  // A party dress with puffed sleeves and a round white collar, and a bow in the hair.
  girl: () =>
    svg(
      bust(330, 'url(#dress)') +
        `<ellipse cx="${500 - 300}" cy="${collarY + 120}" rx="120" ry="95" fill="#ff8fbf"/><ellipse cx="${500 + 300}" cy="${collarY + 120}" rx="120" ry="95" fill="#ff8fbf"/>` +
        `<path d="M${500 - 120},${collarY - 5} Q${500 - 150},${collarY + 95} 500,${collarY + 70} Q${500 + 150},${collarY + 95} ${500 + 120},${collarY - 5} Q500,${collarY + 35} ${500 - 120},${collarY - 5} Z" fill="#ffffff"/>` +
        `<circle cx="500" cy="${collarY + 80}" r="12" fill="#ff5fa2"/>` +
        Array.from(
          { length: 14 },
          (_, i) =>
            `<circle cx="${230 + (i % 7) * 90}" cy="${collarY + 200 + Math.floor(i / 7) * 110}" r="10" fill="#fff" opacity="0.7"/>`,
        ).join('') +
        `<g transform="translate(${500 + 150},${headTopY + 40}) rotate(-18)"><path d="M0,0 L-70,-45 L-70,45 Z M0,0 L70,-45 L70,45 Z" fill="#ff5fa2"/><circle r="20" fill="#ff86bb"/></g>`,
      `<linearGradient id="dress" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9fc8"/><stop offset="1" stop-color="#f36aa6"/></linearGradient>`,
    ),
  // A bright striped T-shirt with a round neck.
  boy: () =>
    svg(
      `<clipPath id="shirt">${bust(330, '#000')}</clipPath>` +
        `<g clip-path="url(#shirt)"><rect width="1000" height="1000" fill="#ffcc33"/>` +
        Array.from(
          { length: 8 },
          (_, i) =>
            `<rect y="${collarY + 40 + i * 70}" width="1000" height="34" fill="${i % 2 === 0 ? '#e94f37' : '#2f80ed'}"/>`,
        ).join('') +
        `</g><path d="M${500 - 100},${collarY - 8} Q500,${collarY + 60} ${500 + 100},${collarY - 8}" stroke="#e94f37" stroke-width="22" fill="none" stroke-linecap="round"/>`,
    ),
  // A dark jacket over a silk blouse, a string of pearls and a brooch.
  oldWoman: () =>
    svg(
      bust(340, 'url(#jacket)') +
        `<path d="M${500 - 105},${collarY - 8} L500,${collarY + 190} L${500 + 105},${collarY - 8} Q500,${collarY + 30} ${500 - 105},${collarY - 8} Z" fill="url(#silk)"/>` +
        `<path d="M${500 - 105},${collarY - 8} L${500 - 60},${collarY + 300} L${500 - 190},${collarY + 80} Z M${500 + 105},${collarY - 8} L${500 + 60},${collarY + 300} L${500 + 190},${collarY + 80} Z" fill="#2a1d2b"/>` +
        Array.from({ length: 19 }, (_, i) => {
          const t = (i / 18) * Math.PI;
          return `<circle cx="${(500 - Math.cos(t) * 95).toFixed(1)}" cy="${(collarY + Math.sin(t) * 85).toFixed(1)}" r="11" fill="url(#pearl)"/>`;
        }).join('') +
        `<circle cx="${500 + 200}" cy="${collarY + 170}" r="24" fill="#d4af37"/><circle cx="${500 + 200}" cy="${collarY + 170}" r="13" fill="#7a1f3d"/>`,
      `<linearGradient id="jacket" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a2f4f"/><stop offset="1" stop-color="#22162a"/></linearGradient>` +
        `<linearGradient id="silk" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3e6e0"/><stop offset="1" stop-color="#cdb8b4"/></linearGradient>` +
        `<radialGradient id="pearl" cx="0.35" cy="0.35"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#cfc6bd"/></radialGradient>`,
    ),
  // A tailored suit, a white shirt collar, a silk tie and a pocket square.
  oldMan: () =>
    svg(
      bust(350, 'url(#suit)') +
        `<path d="M${500 - 95},${collarY - 10} L500,${collarY + 230} L${500 + 95},${collarY - 10} Z" fill="#f4f1ea"/>` +
        `<path d="M${500 - 95},${collarY - 10} L${500 - 20},${collarY + 60} L${500 - 110},${collarY + 55} Z M${500 + 95},${collarY - 10} L${500 + 20},${collarY + 60} L${500 + 110},${collarY + 55} Z" fill="#ffffff"/>` +
        `<path d="M${500 - 22},${collarY + 40} L${500 + 22},${collarY + 40} L${500 + 34},${collarY + 230} L500,${collarY + 270} L${500 - 34},${collarY + 230} Z" fill="url(#tie)"/>` +
        `<path d="M${500 - 95},${collarY - 10} L${500 - 30},${collarY + 300} L${500 - 210},${collarY + 70} Z M${500 + 95},${collarY - 10} L${500 + 30},${collarY + 300} L${500 + 210},${collarY + 70} Z" fill="#1f2430"/>` +
        `<path d="M${500 + 190},${collarY + 200} l60,-6 l-8,26 l-50,4 Z" fill="#c9a227"/>`,
      `<linearGradient id="suit" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a4254"/><stop offset="1" stop-color="#1b1f29"/></linearGradient>` +
        `<linearGradient id="tie" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8c1c2b"/><stop offset="1" stop-color="#5a0f1b"/></linearGradient>`,
    ),
};

export type PaintedLook = Exclude<StylishLook, 'plain'>;

export function backdropSvg(look: PaintedLook): string {
  return backdrops[look]();
}

export function outfitSvg(look: PaintedLook): string {
  return outfits[look]();
}

/** The collar's height in the square (0..1): the neck is laid in down to a little below it. */
export const collarHeight = collarY / 1000;
