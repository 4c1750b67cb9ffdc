// Small SVG building blocks shared by every picture of the app's artwork.

export type Stop = readonly [offset: number, color: string, opacity?: number];

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** A linear gradient running from (x1, y1) to (x2, y2), in fractions of the shape's box. */
export function linear(id: string, list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radial(
  id: string,
  list: readonly Stop[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops(list)}</radialGradient>`;
}

/** A soft drop shadow; `spread` (the blur) and `dy` are in user units. */
export function shadow(id: string, dy: number, spread: number, opacity: number, color = '#000'): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${spread}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

export function blur(id: string, amount: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`;
}

/** Deterministic generator (mulberry32) so every render of the artwork is the same picture. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const r1 = (n: number): string => (Math.round(n * 10) / 10).toString();

/** A closed ridge silhouette from x = 0 to `width` around height `base`, filled down to `bottom`. */
export function ridge(
  rand: () => number,
  width: number,
  base: number,
  amplitude: number,
  bottom: number,
  detail = 7,
  smooth = 0.55,
): string {
  const count = 2 ** detail;
  const ys = new Array<number>(count + 1).fill(0);
  ys[0] = (rand() - 0.5) * amplitude;
  ys[count] = (rand() - 0.5) * amplitude;
  let step = count;
  let spread = amplitude;
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < count; i += step) {
      ys[i] = ((ys[i - half] ?? 0) + (ys[i + half] ?? 0)) / 2 + (rand() - 0.5) * spread;
    }
    spread *= smooth;
    step = half;
  }
  const pts = ys.map((y, i) => `${r1((i / count) * width)},${r1(base + y)}`);
  return `M0,${bottom} L${pts.join(' L')} L${width},${bottom} Z`;
}

export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  opts: { family?: string; weight?: number; anchor?: string; extra?: string } = {},
): string {
  const family = opts.family ?? 'Roboto';
  return (
    `<text x="${r1(x)}" y="${r1(y)}" font-family="${family}" font-size="${r1(size)}" font-weight="${opts.weight ?? 400}" ` +
    `text-anchor="${opts.anchor ?? 'middle'}" fill="${fill}" ${opts.extra ?? ''}>${content}</text>`
  );
}

/** Five-pointed star path centred on (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${r1(cx + r * Math.cos(a))},${r1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** Heart path of width 2w centred horizontally on cx, top of the lobes near y. */
export function heartPath(cx: number, y: number, w: number): string {
  const h = w * 1.8;
  return (
    `M${r1(cx)},${r1(y + h * 0.28)} ` +
    `C${r1(cx)},${r1(y - h * 0.05)} ${r1(cx - w)},${r1(y - h * 0.08)} ${r1(cx - w)},${r1(y + h * 0.3)} ` +
    `C${r1(cx - w)},${r1(y + h * 0.58)} ${r1(cx - w * 0.3)},${r1(y + h * 0.75)} ${r1(cx)},${r1(y + h)} ` +
    `C${r1(cx + w * 0.3)},${r1(y + h * 0.75)} ${r1(cx + w)},${r1(y + h * 0.58)} ${r1(cx + w)},${r1(y + h * 0.3)} ` +
    `C${r1(cx + w)},${r1(y - h * 0.08)} ${r1(cx)},${r1(y - h * 0.05)} ${r1(cx)},${r1(y + h * 0.28)} Z`
  );
}

export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const q = r * 0.18;
  return (
    `<path d="M${r1(cx)},${r1(cy - r)} Q${r1(cx + q)},${r1(cy - q)} ${r1(cx + r)},${r1(cy)} ` +
    `Q${r1(cx + q)},${r1(cy + q)} ${r1(cx)},${r1(cy + r)} Q${r1(cx - q)},${r1(cy + q)} ${r1(cx - r)},${r1(cy)} ` +
    `Q${r1(cx - q)},${r1(cy - q)} ${r1(cx)},${r1(cy - r)} Z" fill="${fill}"/>`
  );
}

/** Blends two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const ch = (c: string, i: number) => parseInt(c.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
