// A worker for the bridge's tests. It holds a Web Lock for as long as it lives, so a test can see it
// end (the lock frees the moment the browser stops the worker) without timing anything.
import { expose } from 'comlink';

const api = {
  /** Resolves once this worker holds the lock; it keeps the lock until it stops. */
  hold(name: string): Promise<void> {
    return new Promise((granted) => {
      void navigator.locks.request(name, () => {
        granted();
        return new Promise<never>(() => undefined);
      });
    });
  },
  /** Never answers: a job still running when it is aborted. */
  hang(): Promise<never> {
    return new Promise(() => undefined);
  },
  echo(text: string): string {
    return text;
  },
};

export type LockHolderApi = typeof api;

expose(api);
