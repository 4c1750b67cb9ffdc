/** The distinct error a time-limited request raises when the response head does not arrive in time. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export const requestHeadLimitMs = 40_000;

/** The longest a response body may send nothing; a body that trickles may take as long as it needs. */
export const bodyIdleLimitMs = 60_000;

/**
 * Sends a request whose response head must arrive within the limit; the body may then take as long as it
 * needs. Raises `TimeoutError` when the head is late.
 */
export async function fetchWithHeadLimit(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  limitMs = requestHeadLimitMs,
): Promise<Response> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limitMs);
  try {
    return await fetcher(url, { ...init, signal: abort.signal });
  } catch (error) {
    if (timedOut)
      throw new TimeoutError(`No response from ${new URL(url).origin} within ${limitMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The refusal of an unexpected status: the reason phrase, or the word null when there is none. */
export function refusalMessage(response: Response): string {
  return `Failed request with status: ${response.status}, Reason: ${response.statusText || 'null'}`;
}

/** The whole body as JSON, refusing bytes that are not valid UTF-8. */
export async function readStrictJson(response: Response, idleMs?: number): Promise<unknown> {
  return JSON.parse(await readStrictText(response, idleMs));
}

export async function readStrictText(response: Response, idleMs?: number): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await readBody(response, idleMs));
}

/**
 * The whole body; raises `TimeoutError` when no bytes have come for `idleMs`, so a body that never
 * ends cannot hold a run for good.
 */
export async function readBody(response: Response, idleMs = bodyIdleLimitMs): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = () =>
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutError(`The response sent nothing for ${idleMs / 1000} s`)),
        idleMs,
      );
    });
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), silence()]);
      clearTimeout(timer);
      if (done) break;
      chunks.push(value);
    }
  } catch (error) {
    clearTimeout(timer);
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
