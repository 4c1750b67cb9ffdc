// A friendly drawn character used across the feature thumbnails, so every tile shares one style.
import { mix, r1 } from './svg.ts';

/**
 * Omitted colours and style get their defaults inside avatarDefs and avatar. Pass the same look to
 * both: they meet only through the gradient ids built from id, and different looks sharing an id
 * in one document would clash.
 */
export interface AvatarLook {
  skin?: string;
  hair?: string;
  shirt?: string;
  /**
   * 'bald' has no branch of its own: it falls through to the last case, which draws just a tuft on
   * either side.
   */
  style?: 'short' | 'long' | 'bun' | 'bald' | 'curly';
  glasses?: boolean;
  /**
   * Takes precedence over glasses and also replaces the eyes and eyebrows.
   */
  sunglasses?: boolean;
  wrinkles?: boolean;
  /**
   * The beard's colour; leaving it out means no beard.
   */
  beard?: string;
  /** Draw only the head, without neck and shoulders. */
  headOnly?: boolean;
  /** Unique prefix for the gradients of this avatar. */
  id: string;
}

export function avatarDefs(look: AvatarLook): string {
  // The same fallback stands in avatar(), which paints ears and neck in the flat colour; change
  // both together or the face will no longer match them.
  const skin = look.skin ?? '#F5C6A0';
  return (
    `<radialGradient id="${look.id}skin" cx="0.42" cy="0.38" r="0.7">` +
    `<stop offset="0" stop-color="${mix(skin, '#ffffff', 0.35)}"/><stop offset="0.45" stop-color="${skin}"/>` +
    `<stop offset="1" stop-color="${mix(skin, '#8a4a2a', 0.18)}"/></radialGradient>` +
    `<linearGradient id="${look.id}shirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.shirt ?? '#5C6BC0'}"/>` +
    `<stop offset="1" stop-color="${look.shirt ?? '#5C6BC0'}" stop-opacity="0.8"/></linearGradient>`
  );
}

/** The character centred on the head at (cx, cy) with head radius r. */
export function avatar(cx: number, cy: number, r: number, look: AvatarLook): string {
  const hair = look.hair ?? '#4A2C1A';
  const skin = look.skin ?? '#F5C6A0';
  const style = look.style ?? 'short';
  // Positions are in head radii from the centre, with negative y upwards: for cx 256 and r 104,
  // x(0.5) works out at 308. This lets one drawing serve any size.
  const x = (f: number) => r1(cx + f * r);
  const y = (f: number) => r1(cy + f * r);
  // Later parts paint over earlier ones, so the order of the pushes below decides what hides what.
  const parts: string[] = [];
  // This is the back of long hair, laid down first to hang behind neck and shoulders; the fringe
  // is added after the face.
  if (style === 'long') {
    parts.push(
      `<path d="M${x(-0.98)},${y(-0.1)} C${x(-1.1)},${y(-1.2)} ${x(1.1)},${y(-1.2)} ${x(0.98)},${y(-0.1)} ` +
        `L${x(1.05)},${y(1.25)} C${x(0.5)},${y(1.4)} ${x(-0.5)},${y(1.4)} ${x(-1.05)},${y(1.25)} Z" fill="${hair}"/>`,
    );
  }
  // Goes in before the head, so that the face overlaps the top of the neck. The shirt ends 2 radii
  // below the centre.
  if (!look.headOnly) {
    parts.push(
      `<path d="M${x(-0.25)},${y(0.7)} L${x(-0.25)},${y(1.1)} L${x(0.25)},${y(1.1)} L${x(0.25)},${y(0.7)} Z" fill="${skin}"/>` +
        `<path d="M${x(-1.25)},${y(2.0)} C${x(-1.25)},${y(1.2)} ${x(-0.8)},${y(1.02)} ${x(-0.28)},${y(0.98)} ` +
        `Q${x(0)},${y(1.22)} ${x(0.28)},${y(0.98)} C${x(0.8)},${y(1.02)} ${x(1.25)},${y(1.2)} ${x(1.25)},${y(2.0)} Z" fill="url(#${look.id}shirt)"/>`,
    );
  }
  // The bun reaches from 1.40 down to 0.64 radii above the centre, so the face, whose top is at
  // 0.98, hides its lower part.
  if (style === 'bun')
    parts.push(`<circle cx="${x(0)}" cy="${y(-1.02)}" r="${r1(r * 0.38)}" fill="${hair}"/>`);
  // The ears sit at 0.86 radii, exactly the face's half-width, and come before it, so that just
  // their outer halves show.
  parts.push(
    `<circle cx="${x(-0.86)}" cy="${y(0.08)}" r="${r1(r * 0.16)}" fill="${skin}"/>` +
      `<circle cx="${x(0.86)}" cy="${y(0.08)}" r="${r1(r * 0.16)}" fill="${skin}"/>` +
      `<ellipse cx="${x(0)}" cy="${y(0)}" rx="${r1(r * 0.86)}" ry="${r1(r * 0.98)}" fill="url(#${look.id}skin)"/>`,
  );
  // The lower edge of this fringe is repeated by crown() in appIcon.ts, so the two have to change
  // together.
  if (style === 'short' || style === 'long' || style === 'bun') {
    parts.push(
      `<path d="M${x(-0.9)},${y(0.05)} C${x(-1.0)},${y(-1.1)} ${x(0.95)},${y(-1.25)} ${x(0.9)},${y(0.0)} ` +
        `C${x(0.7)},${y(-0.5)} ${x(0.2)},${y(-0.55)} ${x(-0.05)},${y(-0.72)} C${x(-0.3)},${y(-0.45)} ${x(-0.7)},${y(-0.45)} ${x(-0.9)},${y(0.05)} Z" fill="${hair}"/>`,
    );
  } else if (style === 'curly') {
    for (let i = 0; i < 9; i++) {
      // Runs from pi to 2 pi, where the sine is zero or negative, so the nine curls arch over the
      // top: i = 4 lands 0.97 radii above the centre.
      const a = Math.PI + (i / 8) * Math.PI;
      parts.push(
        `<circle cx="${r1(cx + Math.cos(a) * r * 0.82)}" cy="${r1(cy - 0.15 * r + Math.sin(a) * r * 0.82)}" r="${r1(r * 0.32)}" fill="${hair}"/>`,
      );
    }
  } else {
    parts.push(
      `<path d="M${x(-0.88)},${y(0.1)} C${x(-0.95)},${y(-0.3)} ${x(-0.8)},${y(-0.45)} ${x(-0.7)},${y(-0.5)} L${x(-0.66)},${y(0.05)} Z" fill="${hair}"/>` +
        `<path d="M${x(0.88)},${y(0.1)} C${x(0.95)},${y(-0.3)} ${x(0.8)},${y(-0.45)} ${x(0.7)},${y(-0.5)} L${x(0.66)},${y(0.05)} Z" fill="${hair}"/>`,
    );
  }
  // Face
  parts.push(
    `<circle cx="${x(-0.5)}" cy="${y(0.38)}" r="${r1(r * 0.15)}" fill="#FF7A8A" opacity="0.35"/>` +
      `<circle cx="${x(0.5)}" cy="${y(0.38)}" r="${r1(r * 0.15)}" fill="#FF7A8A" opacity="0.35"/>`,
  );
  if (look.sunglasses) {
    parts.push(
      `<path d="M${x(-0.78)},${y(-0.05)} H${x(0.78)}" stroke="#1B1B1B" stroke-width="${r1(r * 0.06)}"/>` +
        `<rect x="${x(-0.74)}" y="${y(-0.1)}" width="${r1(r * 0.6)}" height="${r1(r * 0.36)}" rx="${r1(r * 0.14)}" fill="#1B1B2B"/>` +
        `<rect x="${x(0.14)}" y="${y(-0.1)}" width="${r1(r * 0.6)}" height="${r1(r * 0.36)}" rx="${r1(r * 0.14)}" fill="#1B1B2B"/>` +
        `<path d="M${x(-0.62)},${y(-0.02)} L${x(-0.4)},${y(-0.02)}" stroke="#fff" stroke-width="${r1(r * 0.05)}" stroke-linecap="round" opacity="0.6"/>` +
        `<path d="M${x(0.26)},${y(-0.02)} L${x(0.48)},${y(-0.02)}" stroke="#fff" stroke-width="${r1(r * 0.05)}" stroke-linecap="round" opacity="0.6"/>`,
    );
  } else {
    // side mirrors eye and brow, while the white glint is shifted by +0.035 on both, as if lit
    // from one direction. The brow takes the hair colour, except that exactly '#E6E6E6' gets the
    // darker '#9E9E9E'.
    for (const side of [-1, 1]) {
      parts.push(
        `<ellipse cx="${x(side * 0.34)}" cy="${y(0.08)}" rx="${r1(r * 0.1)}" ry="${r1(r * 0.13)}" fill="#2B1B14"/>` +
          `<circle cx="${x(side * 0.34 + 0.035)}" cy="${y(0.03)}" r="${r1(r * 0.04)}" fill="#fff"/>` +
          `<path d="M${x(side * 0.2)},${y(-0.2)} Q${x(side * 0.34)},${y(-0.3)} ${x(side * 0.5)},${y(-0.2)}" stroke="${look.hair === '#E6E6E6' ? '#9E9E9E' : hair}" stroke-width="${r1(r * 0.06)}" fill="none" stroke-linecap="round"/>`,
      );
    }
    // Each lens reaches in to 0.34 - 0.24 = 0.1 radii, which is where the bridge starts.
    if (look.glasses) {
      parts.push(
        `<g fill="none" stroke="#3A2A5A" stroke-width="${r1(r * 0.05)}"><circle cx="${x(-0.34)}" cy="${y(0.08)}" r="${r1(r * 0.24)}"/>` +
          `<circle cx="${x(0.34)}" cy="${y(0.08)}" r="${r1(r * 0.24)}"/><path d="M${x(-0.1)},${y(0.06)} Q${x(0)},${y(0.0)} ${x(0.1)},${y(0.06)}"/></g>`,
      );
    }
  }
  if (look.wrinkles) {
    parts.push(
      `<g fill="none" stroke="#B07A5A" stroke-width="${r1(r * 0.03)}" stroke-linecap="round" opacity="0.7">` +
        `<path d="M${x(-0.3)},${y(-0.48)} Q${x(0)},${y(-0.54)} ${x(0.3)},${y(-0.48)}"/>` +
        `<path d="M${x(-0.22)},${y(-0.38)} Q${x(0)},${y(-0.43)} ${x(0.22)},${y(-0.38)}"/>` +
        `<path d="M${x(-0.35)},${y(0.45)} Q${x(-0.3)},${y(0.58)} ${x(-0.22)},${y(0.62)}"/>` +
        `<path d="M${x(0.35)},${y(0.45)} Q${x(0.3)},${y(0.58)} ${x(0.22)},${y(0.62)}"/></g>`,
    );
  }
  // Painted over parts of the cheeks and lower wrinkles but before the mouth, which would
  // otherwise disappear under it.
  if (look.beard) {
    parts.push(
      `<path d="M${x(-0.78)},${y(0.25)} C${x(-0.7)},${y(1.2)} ${x(0.7)},${y(1.2)} ${x(0.78)},${y(0.25)} ` +
        `C${x(0.5)},${y(0.55)} ${x(-0.5)},${y(0.55)} ${x(-0.78)},${y(0.25)} Z" fill="${look.beard}"/>`,
    );
  }
  parts.push(
    `<path d="M${x(-0.26)},${y(0.46)} Q${x(0)},${y(0.72)} ${x(0.26)},${y(0.46)} Q${x(0)},${y(0.56)} ${x(-0.26)},${y(0.46)} Z" fill="#C2185B"/>` +
      `<path d="M${x(-0.06)},${y(0.22)} Q${x(0)},${y(0.3)} ${x(0.06)},${y(0.22)}" stroke="#D08A6A" stroke-width="${r1(r * 0.04)}" fill="none" stroke-linecap="round"/>`,
  );
  return `<g>${parts.join('')}</g>`;
}
