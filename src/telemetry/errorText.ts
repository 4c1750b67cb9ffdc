// A crash report carries the error as text; whatever was thrown, that text must say what went wrong.
const maxSourceLength = 120;

function described(target: EventTarget | null): string {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return '';
  const source = target.getAttribute('src') ?? target.getAttribute('href');
  if (source === null) return ` on <${target.tagName.toLowerCase()}>`;
  const shown = source.length > maxSourceLength ? `${source.slice(0, maxSourceLength)}...` : source;
  return ` on <${target.tagName.toLowerCase()}> ${shown}`;
}

/** The readable text of a thrown value: an error's own text, an event's kind and target, or its shape. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error) || error.name || 'Error';
  if (typeof error === 'string') return error;
  if (typeof Event !== 'undefined' && error instanceof Event) {
    const message = 'message' in error && typeof error.message === 'string' ? `: ${error.message}` : '';
    return `${error.constructor.name} "${error.type}"${described(error.target)}${message}`;
  }
  if (typeof error === 'object' && error !== null) {
    let json: string | undefined;
    try {
      json = JSON.stringify(error);
    } catch {
      json = undefined;
    }
    const kind = error.constructor?.name ?? 'Object';
    return json === undefined || json === '{}' ? `Thrown ${kind} without a message` : `${kind} ${json}`;
  }
  return String(error);
}
