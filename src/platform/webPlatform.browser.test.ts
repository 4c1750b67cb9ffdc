import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DownloadGallerySaver } from './gallery';
import { webPermissions } from './permissionsWeb';
import { appPlatform } from './webPlatform';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosing the platform', () => {
  it('uses the web implementations in a browser', () => {
    const platform = appPlatform();
    expect(platform.gallery).toBeInstanceOf(DownloadGallerySaver);
    expect(platform.permissions).toBe(webPermissions);
    expect(platform.packageInfo).toEqual({
      version: import.meta.env.APP_VERSION,
      buildNumber: import.meta.env.APP_BUILD_NUMBER,
    });
  });

  it('uses the native implementations in a native shell', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const platform = appPlatform();
    expect(platform.gallery).not.toBeInstanceOf(DownloadGallerySaver);
    expect(platform.permissions).not.toBe(webPermissions);
    expect(platform.packageInfo.version).toBe(import.meta.env.APP_VERSION);
  });
});
