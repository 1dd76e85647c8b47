import type { AdService, DeviceStorage, Http, Platform, SoundOut, UrlOpener } from './phone';

/** The phone of tests and headless runs: sounds, ads, requests and opened addresses are recorded as they come. */

export type SoundCall = {
  op: 'play' | 'playOnChannel' | 'stopChannel' | 'stopAll';
  resource?: string;
  channel?: number;
  volume?: number;
  loop?: boolean;
};
export type AdCall = { op: 'loadBanner' | 'loadInterstitial' | 'showInterstitial'; args: unknown[] };
/** Device storage as data: file → key → value. */
export type StorageFiles = Record<string, Record<string, string | number>>;

export interface PhoneLog {
  readonly sounds: SoundCall[];
  readonly ads: AdCall[];
  /** Every URL, in the order requested. */
  readonly requests: string[];
  readonly opened: string[];
}

export interface FakeOptions {
  /** What the device holds at launch; the fake keeps a copy of its own. */
  readonly storage?: StorageFiles;
  /** Answers each GET; without it, every request fails. */
  readonly http?: (url: string) => string | Promise<string>;
}

export interface FakePlatform extends Platform {
  readonly log: PhoneLog;
  /** The device storage as it stands. */
  readonly files: StorageFiles;
}

class MemoryStorage implements DeviceStorage {
  constructor(readonly files: StorageFiles) {}

  readNumber(file: string, key: string): number | undefined {
    const v = this.files[file]?.[key];
    return typeof v === 'number' ? v : undefined;
  }

  readText(file: string, key: string): string | undefined {
    const v = this.files[file]?.[key];
    return typeof v === 'string' ? v : undefined;
  }

  writeNumber(file: string, key: string, value: number): void {
    (this.files[file] ??= {})[key] = value;
  }

  writeText(file: string, key: string, value: string): void {
    (this.files[file] ??= {})[key] = value;
  }
}

const offline = (): never => {
  throw new Error('no connection');
};

export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  const log: PhoneLog = { sounds: [], ads: [], requests: [], opened: [] };
  const storage = new MemoryStorage(structuredClone(options.storage ?? {}));
  const answer = options.http ?? offline;
  const sound: SoundOut = {
    play: (resource, volume, loop) => void log.sounds.push({ op: 'play', resource, volume, loop }),
    playOnChannel: (resource, channel, volume, loop) => void log.sounds.push({ op: 'playOnChannel', resource, channel, volume, loop }),
    stopChannel: (channel) => void log.sounds.push({ op: 'stopChannel', channel }),
    stopAll: () => void log.sounds.push({ op: 'stopAll' }),
  };
  const http: Http = {
    get: async (url) => {
      log.requests.push(url);
      return answer(url);
    },
    // No one takes a posted run record here: it stays on the device, as when the service cannot be reached.
    post: async (url) => {
      log.requests.push(url);
      return false;
    },
  };
  const ads: AdService = {
    loadBanner: (...args) => void log.ads.push({ op: 'loadBanner', args }),
    loadInterstitial: (...args) => void log.ads.push({ op: 'loadInterstitial', args }),
    showInterstitial: () => void log.ads.push({ op: 'showInterstitial', args: [] }),
  };
  const urls: UrlOpener = { open: (url) => void log.opened.push(url) };
  return { sound, storage, http, ads, urls, log, files: storage.files };
}

/** A phone whose every facility fails on every call, by throwing or by rejecting as `fail` does. */
export function brokenPlatform(fail: () => never | Promise<never>): Platform {
  const facility = new Proxy({}, { get: () => fail });
  return { sound: facility, storage: facility, http: facility, ads: facility, urls: facility } as unknown as Platform;
}
