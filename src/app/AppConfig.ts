import { consoleDebugLog, type DebugLog } from '../platform/debugLog';
import type { configKeys } from '../../shared/configKeys';

export type ConfigKey = (typeof configKeys)[number];

/**
 * The build configuration: one map for the process, filled once at startup. Each key's accessor reads
 * it the first time it is used and keeps the text; a read that found nothing is tried again next time.
 */
export class AppConfig {
  private map: ReadonlyMap<string, string> = new Map();
  private readonly cache = new Map<ConfigKey, string>();

  constructor(private readonly log: DebugLog = consoleDebugLog) {}

  load(values: Readonly<Record<string, string>> | undefined): void {
    this.map = new Map(Object.entries(values ?? {}));
    this.cache.clear();
  }

  readConfig(key: string): string | undefined {
    if (this.map.size === 0) {
      this.log(
        'EnvConfig Variables are Empty\nEnsure you have a .env file and you\nhave loaded the variables',
      );
      return undefined;
    }
    const value = this.map.get(key);
    if (value === undefined) {
      this.log(`EnvConfig Value for Key(${key}) not found\nEnsure you have it in .env file`);
      return undefined;
    }
    return value;
  }

  get predictionAPIURL(): string {
    return this.text('predictionAPIURL');
  }
  get replicateAPIKey(): string {
    return this.text('replicateAPIKey');
  }
  get rekognitionAPIURL(): string {
    return this.text('rekognitionAPIURL');
  }
  get rekognitionAPIKey(): string {
    return this.text('rekognitionAPIKey');
  }
  get customSearchAPIURL(): string {
    return this.text('customSearchAPIURL');
  }
  get customSearchAPIKey(): string {
    return this.text('customSearchAPIKey');
  }
  get customSearchEngineId(): string {
    return this.text('customSearchEngineId');
  }
  get bannerAdAndroidUnitId(): string {
    return this.text('bannerAdAndroidUnitId');
  }
  get telemetryURL(): string {
    return this.text('telemetryURL');
  }
  /** Optional: without it, found pictures are loaded from their own hosts only. */
  get imageProxyURL(): string | undefined {
    return this.map.get('imageProxyURL');
  }

  /** Any key's text, read and kept like the accessors above. */
  text(key: ConfigKey): string {
    const kept = this.cache.get(key);
    if (kept !== undefined) return kept;
    const value = this.readConfig(key);
    if (typeof value !== 'string') throw new TypeError(`Configuration value ${key} is missing`);
    this.cache.set(key, value);
    return value;
  }
}
