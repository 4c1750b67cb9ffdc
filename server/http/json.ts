// Request bodies and upstream answers arrive as parsed JSON of unknown shape.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
