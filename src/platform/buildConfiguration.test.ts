/*
 * Checks that a path under a key ending in URL is resolved against the page's address, and that
 * other values and a missing map come back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { resolveServiceAddresses } from './buildConfiguration';

describe('service addresses of the build configuration', () => {
  // The port must survive in a resolved address while "/result" and the query must not: a value
  // starting with "/" replaces both.
  const page = 'http://192.168.1.20:8500/result?x=1';

  it.each([
    [
      'a path: on the origin that serves the app',
      'predictionAPIURL',
      '/v1/predictions',
      'http://192.168.1.20:8500/v1/predictions',
    ],
    [
      'an absolute URL, as native shells need',
      'telemetryURL',
      'https://collect.example/t',
      'https://collect.example/t',
    ],
    ['not an address: left for its reader to refuse', 'rekognitionAPIURL', 'face/detect', 'face/detect'],
    ['a key that is no address', 'replicateAPIKey', '/secret', '/secret'],
  ])('%s', (_, key, value, expected) => {
    expect(resolveServiceAddresses({ [key]: value }, page)).toEqual({ [key]: expected });
  });

  it('keeps a missing configuration missing', () => {
    expect(resolveServiceAddresses(undefined, page)).toBeUndefined();
  });
});
