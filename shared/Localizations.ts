/** The app's English texts. Events carry this object; no handler reads from it. */
export interface Localizations {
  readonly locale: 'en';
}

export const englishLocalizations: Localizations = Object.freeze({ locale: 'en' });
