/** Opens an address (web page, store page, mail) in another application. */
export interface UrlOpener {
  /** False when nothing could open it (a blocked pop-up, no mail application). */
  open(url: string): Promise<boolean>;
}

export const browserUrlOpener: UrlOpener = {
  open(url) {
    const opened = window.open(url, '_blank');
    // Not passed as the 'noopener' feature: with it window.open always answers null.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
};
