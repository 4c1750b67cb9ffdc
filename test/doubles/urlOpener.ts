import type { UrlOpener } from '../../src/platform/urlOpener';

/** Records the addresses and answers as told, for tests. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly answer = true) {}

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}
