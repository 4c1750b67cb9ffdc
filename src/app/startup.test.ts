/*
 * Runs startApp against platform and telemetry doubles and checks what it called, showed, logged
 * and reported. The start helper wires the doubles together and hands back the pending startup
 * with the recorders, so each test awaits it before looking at them. The cases cover the normal
 * order, failures of awaited and unawaited steps, errors arriving after startup, and incomplete
 * configuration.
 */
import { describe, expect, it, vi } from 'vitest';

import { testPlatform } from '../../test/doubles/platform';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { startApp, type StartupDeps } from './startup';

/**
 * The overrides replace single platform members, which lets a test make one step fail while the
 * others keep their doubles.
 */
function start(overrides: Parameters<typeof testPlatform>[0] = {}) {
  const { platform, calls, log, systemUI } = testPlatform(overrides);
  const telemetry = new RecordingTelemetry();
  const windowEvents = new EventTarget();
  const show = vi.fn();
  const deps: StartupDeps = {
    platform,
    telemetry,
    windowEvents,
    // The spy stands where the shell would be shown, so its call count tells whether startup got
    // that far.
    bindPlatform: () => show,
    fetch: () => Promise.reject(new Error('no network in tests')),
  };
  return { started: startApp(deps), calls, log, show, telemetry, windowEvents, systemUI };
}

/**
 * The tests just read these values back; the injected fetch rejects whatever address it is given.
 */
const fullConfig = {
  predictionAPIURL: 'http://127.0.0.1:1/v1/predictions',
  rekognitionAPIURL: 'http://127.0.0.1:1/face/detect',
};

describe('startup', () => {
  it('brings the platform up in order, shows the shell on "/" and switches to full screen', async () => {
    const { started, calls, show, telemetry, systemUI } = start({
      buildConfiguration: () => Promise.resolve(fullConfig),
    });
    const app = await started;
    // The order matters here, not just the set of calls. Crash collection is not awaited by
    // startApp, yet it comes second because the call itself is made before the next step begins.
    expect(calls).toEqual([
      'cloudCore.initialize',
      'crashCollection.enable',
      'advertising.initialize',
      'advertising.requestConfiguration',
      'systemUI.setEnabledOverlays',
    ]);
    expect(show).toHaveBeenCalledOnce();
    expect(app?.navigator.current.name).toBe('/');
    // The single event comes from the RouteStack constructor, which reports "/" to its observer.
    expect(telemetry.eventNames).toEqual(['screen_view']);
    // One call, whose list of overlays is empty.
    expect(systemUI.calls).toEqual([[]]);
  });

  it('shows no screen when the cloud core fails, and reports it once as fatal with the debug line', async () => {
    const failure = new Error('cloud core is down');
    // The override takes the place of the recording double, so the failed step leaves no entry in
    // `calls`. The empty list below therefore shows that no later recorded step was attempted.
    const { started, show, log, telemetry, calls } = start({
      cloudCore: { initialize: () => Promise.reject(failure) },
    });
    expect(await started).toBeUndefined();
    expect(show).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['### Zone level exception caught']);
    // startApp passes the handler no stack, so the reported one is derived from the error itself.
    expect(telemetry.crashes).toEqual([{ error: failure, stack: failure.stack, fatal: true }]);
  });

  it('hands a failing step that is not waited for to the handler and goes on', async () => {
    // This promise has its own catch that leads to the handler, so its rejection never reaches the
    // try block that would end startup.
    const { started, show, telemetry } = start({
      crashCollection: { setCollectionEnabled: () => Promise.reject(new Error('collection off')) },
    });
    await started;
    expect(show).toHaveBeenCalledOnce();
    expect(telemetry.crashes.map((crash) => [String(crash.error), crash.fatal])).toEqual([
      ['Error: collection off', true],
    ]);
  });

  it('sends later uncaught errors and rejections of the window to the handler', async () => {
    const { started, windowEvents, telemetry, log } = start();
    await started;
    const thrown = new Error('thrown in a click');
    // Plain events with the properties assigned are enough, because the guard reads just `error`
    // and `message` here and `reason` on the rejection.
    windowEvents.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: thrown.message }));
    windowEvents.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    // A rejection reason need not be an Error: the string arrives in the report unchanged.
    expect(telemetry.crashes.map((crash) => [crash.error, crash.fatal])).toEqual([
      [thrown, true],
      ['rejected', true],
    ]);
    expect(log.lines).toEqual(['### Zone level exception caught', '### Zone level exception caught']);
  });

  it('starts with an empty configuration; the accessor then prints the diagnostic and fails each time', async () => {
    const { started, log } = start({ buildConfiguration: () => Promise.resolve(undefined) });
    const app = await started;
    const config = app!.scope.config;
    // Startup itself succeeds without a configuration; the read is what throws. Reading twice
    // shows that the failure is not remembered: two reads give two log lines.
    for (let i = 0; i < 2; i++) expect(() => config.predictionAPIURL).toThrow(TypeError);
    expect(log.lines).toEqual([
      'EnvConfig Variables are Empty\nEnsure you have a .env file and you\nhave loaded the variables',
      'EnvConfig Variables are Empty\nEnsure you have a .env file and you\nhave loaded the variables',
    ]);
  });

  it('names a missing key while the others are read', async () => {
    const { started, log } = start({
      buildConfiguration: () => Promise.resolve({ rekognitionAPIURL: fullConfig.rekognitionAPIURL }),
    });
    const config = (await started)!.scope.config;
    expect(config.rekognitionAPIURL).toBe(fullConfig.rekognitionAPIURL);
    // The key that is present was read without a log line, so the one message below belongs to
    // this read.
    expect(() => config.predictionAPIURL).toThrow(TypeError);
    expect(log.lines).toEqual([
      'EnvConfig Value for Key(predictionAPIURL) not found\nEnsure you have it in .env file',
    ]);
  });

  it('gives reviewedVersion "" on a first run', async () => {
    const app = await start().started;
    expect(app!.scope.preferences.reviewedVersion).toBe('');
  });
});
