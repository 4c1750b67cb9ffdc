/*
 * Checks which telemetry the settings actions leave behind when a link opens, doesn't open or
 * rejects, and when the sheet has closed meanwhile. `setup` builds the actions over a recording
 * telemetry and a fake `openExternal` with a chosen answer; a test then runs actions and compares
 * the recorded names in order.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppConfig } from '../app/AppConfig';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { settingsActions } from './settingsActions';

/**
 * `opens` is the outcome of opening a link: a boolean resolves, an Error rejects. `open` is what
 * `isOpen` answers afterwards.
 */
function setup(opens: boolean | Error, open = true) {
  const telemetry = new RecordingTelemetry();
  const config = new AppConfig(() => undefined);
  config.load({
    developerPageURL: 'https://dev',
    privacyPolicyURL: 'https://privacy',
    supportEmail: 'a@b.c',
  });
  const openExternal = vi.fn(() => (opens instanceof Error ? Promise.reject(opens) : Promise.resolve(opens)));
  const actions = settingsActions({
    telemetry,
    config,
    openExternal,
    openStoreListing: () => Promise.resolve(),
    isOpen: () => open,
    appInfo: () => ({ version: 'version', buildNumber: 'buildNumber' }),
  });
  return { actions, telemetry, openExternal };
}

describe('settings actions', () => {
  it.each([
    [true, 'Other_Apps'],
    [false, 'Other_Apps'],
    [new Error('no browser'), 'Other_Apps'],
  ])('logs Other_Apps whatever the outcome (%s)', async (opens, event) => {
    const { actions, telemetry } = setup(opens);
    await actions.otherApps();
    expect(telemetry.eventNames).toEqual([event]);
  });

  it.each([
    [true, 'Privacy_Policy', 'Contact_Us_Click'],
    [false, 'Unable_To_Open_Privacy_Policy', 'Unable_To_Open_Email_Application'],
  ])('privacy and contact log by outcome (%s)', async (opens, privacy, contact) => {
    const { actions, telemetry, openExternal } = setup(opens);
    await actions.privacyPolicy();
    await actions.contactUs();
    expect(telemetry.eventNames).toEqual([privacy, contact]);
    // The contact action ran last, so this call holds the mail address. The `%20` pins
    // percent-encoding of the subject's spaces.
    expect(openExternal).toHaveBeenLastCalledWith(expect.stringMatching(/^mailto:a@b\.c\?subject=I%20have/));
  });

  it('reports a store listing that cannot be opened', async () => {
    const { telemetry } = setup(true);
    const actions = settingsActions({
      telemetry,
      config: new AppConfig(() => undefined),
      openExternal: () => Promise.resolve(true),
      openStoreListing: () => Promise.reject(new Error('no store')),
      isOpen: () => true,
      appInfo: () => ({ version: 'v', buildNumber: 'b' }),
    });
    // Resolves although the store call rejects: the event is logged on the way out, then the error
    // becomes a crash report.
    await actions.rateUs();
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual(['Error: no store']);
    expect(telemetry.eventNames).toEqual(['Store_Open_To_Provide_Review']);
  });

  it('logs nothing once the sheet has closed', async () => {
    const { actions, telemetry } = setup(true, false);
    await actions.otherApps();
    await actions.privacyPolicy();
    // Both links were still opened; a closed sheet holds back just the events.
    expect(telemetry.events).toEqual([]);
  });
});
