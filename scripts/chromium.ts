// The one Chromium every test and benchmark runs: Debian's, quiet on the network so that runs stay
// offline and comparable.
const chromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Launch options for Playwright, with extra Chromium switches after the usual ones. */
export function chromiumLaunchOptions(...extra: string[]): { executablePath: string; args: string[] } {
  return { executablePath: chromiumPath, args: [...chromiumArgs, ...extra] };
}
