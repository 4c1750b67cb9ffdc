// What the picture proxy may hold at once: a number of fetches in flight and the bytes their pictures
// take until each answer has been sent. Past either, a fetch is refused at once (503, Retry-After)
// rather than queued, so a burst of large pictures cannot take the server's memory.

export interface ProxyBudgetLimits {
  readonly maxFetches: number;
  readonly maxBytes: number;
}

/** One fetch's share: bytes are taken as they arrive and all given back by `release`. */
export interface ProxyLease {
  /** False when the bytes do not fit: the fetch must stop. */
  hold(bytes: number): boolean;
  release(): void;
}

export interface ProxyBudget {
  /** A lease, or undefined when every fetch slot is taken. */
  start(): ProxyLease | undefined;
  readonly fetches: number;
  readonly bytes: number;
}

export function proxyBudget(limits: ProxyBudgetLimits): ProxyBudget {
  let fetches = 0;
  let bytes = 0;
  return {
    get fetches() {
      return fetches;
    },
    get bytes() {
      return bytes;
    },
    start() {
      if (fetches >= limits.maxFetches) return undefined;
      fetches += 1;
      let held = 0;
      let released = false;
      return {
        hold(more) {
          if (released || bytes + more > limits.maxBytes) return false;
          held += more;
          bytes += more;
          return true;
        },
        release() {
          if (released) return;
          released = true;
          bytes -= held;
          fetches -= 1;
        },
      };
    },
  };
}
