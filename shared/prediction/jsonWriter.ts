/**
 * A number that must be written with its fraction exactly as given ("0.5", "7.5"), which the service's
 * bodies fix letter for letter; plain numbers are written as integers only.
 */
export class Decimal {
  constructor(readonly text: string) {
    if (!/^-?\d+\.\d+$/.test(text)) throw new RangeError(`Not a decimal with a fraction: ${text}`);
  }
}

export type JsonOut =
  string | number | boolean | null | Decimal | readonly JsonOut[] | { readonly [member: string]: JsonOut };

/** Compact JSON text with members in insertion order, integers without a fraction. */
export function writeJson(value: JsonOut): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Write ${value} as a Decimal`);
    return String(value);
  }
  if (value instanceof Decimal) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members = Object.entries(value as { readonly [member: string]: JsonOut });
  return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${writeJson(member)}`).join(',')}}`;
}
