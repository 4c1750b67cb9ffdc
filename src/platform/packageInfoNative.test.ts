/*
 * Checks that package info reads the fallback first and switches to the plugin's answer once it
 * arrives, or stays on the fallback when the plugin fails. The plugin's promise is settled by
 * hand, so both moments can be observed on one object.
 */
import type { AppInfo } from '@capacitor/app';
import { describe, expect, it } from 'vitest';

import { nativePackageInfo } from './packageInfoNative';

const build = { version: '1.0.0', buildNumber: '1' };

describe('native package info', () => {
  it("gives the build's values until the app plugin answers, then the installed app's", async () => {
    // The placeholder is replaced during the nativePackageInfo call, because a promise runs its
    // executor at once.
    let answer: (info: AppInfo) => void = () => undefined;
    const info = nativePackageInfo(
      { getInfo: () => new Promise<AppInfo>((resolve) => (answer = resolve)) },
      build,
    );
    // Spreading calls the getters and copies what they give at this moment.
    expect({ ...info }).toEqual(build);
    answer({ name: 'Mirava', id: 'app.mirava', version: '1.2.0', build: '42' });
    // One microtask turn is enough for the handler on getInfo to store the answer.
    await Promise.resolve();
    expect({ version: info.version, buildNumber: info.buildNumber }).toEqual({
      version: '1.2.0',
      buildNumber: '42',
    });
  });

  it("keeps the build's values when the plugin fails", async () => {
    const info = nativePackageInfo(
      { getInfo: () => Promise.reject(new Error('Not implemented on web.')) },
      build,
    );
    await Promise.resolve();
    expect({ version: info.version, buildNumber: info.buildNumber }).toEqual(build);
  });
});
