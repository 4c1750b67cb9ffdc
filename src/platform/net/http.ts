/** The distinct error a time-limited request raises when the response head does not arrive in time. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export const requestHeadLimitMs = 40_000;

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
export async function readStrictJson(response: Response): Promise<unknown> {
  return JSON.parse(await readStrictText(response));
}

export async function readStrictText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
