/**
 * How the companion server's engines begin the "error" of a prediction that failed because the user's
 * photo has no face they can use (none found, too small, turned too far away); the plain reason follows.
 * The app tells the user to try another photo for exactly this form, and nothing else.
 */
export const unusableFacePrefix = 'No usable face: ';
