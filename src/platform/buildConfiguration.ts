/** The build configuration's key map as the build compiled it. */
export type BuildConfiguration = Readonly<Record<string, string>>;

/**
 * A *URL value that is a path ("/v1/predictions") names a service on the origin the app is served
 * from, so one build works on whatever host and port serves it. Absolute URLs stay as they are.
 */
export function resolveServiceAddresses(
  values: BuildConfiguration | undefined,
  pageAddress: string,
): BuildConfiguration | undefined {
  if (values === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      key.endsWith('URL') ? resolveAddress(value, pageAddress) : value,
    ]),
  );
}

/** One address against the page's; a value that is neither a path nor a URL is left for its reader to refuse. */
export function resolveAddress(value: string, pageAddress: string): string {
  if (URL.canParse(value) || !value.startsWith('/')) return value;
  return new URL(value, pageAddress).href;
}
