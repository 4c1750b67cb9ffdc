/** System bars the app can leave visible. */
export type SystemOverlay = 'top' | 'bottom';

/** Control of the system bars. */
export interface SystemUI {
  /** Shows only the given bars; none means full screen. */
  setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
}

/**
 * Browsers allow full screen only inside a user gesture and the installed app already runs standalone
 * (manifest "display"), so startup's request has nothing to do on the web.
 */
export const webSystemUI: SystemUI = {
  setEnabledOverlays: () => Promise.resolve(),
};
