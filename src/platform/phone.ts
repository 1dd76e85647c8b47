/**
 * What the game needs of the phone. The web adapters and the fakes implement these; the game reaches them
 * through `guarded`, so a failing call never reaches a rule.
 */

export interface SoundOut {
  play(resource: string, volume: number, loop: boolean, pitch: number): void;
  playOnChannel(resource: string, channel: number, volume: number, loop: boolean, pitch: number): void;
  stopChannel(channel: number): void;
  stopAll(): void;
}

/** Named storage files of typed keys. A read of an absent key, or of a key of the other type, gives undefined. */
export interface DeviceStorage {
  readNumber(file: string, key: string): number | undefined;
  readText(file: string, key: string): string | undefined;
  writeNumber(file: string, key: string, value: number): void;
  writeText(file: string, key: string, value: string): void;
}

/** One GET; the answer's body as text. A request that fails, by any cause, rejects. */
export interface Http {
  get(url: string): Promise<string>;
  /** One POST of bytes (a run record); answers whether the service took them. A post that fails may reject. */
  post(url: string, body: Uint8Array): Promise<boolean>;
}

/** How a request ended, for the runtime around the rules: the status and a good answer's body, or null when none came. */
export type HttpReply = { readonly status: number; readonly body: string } | null;

/** The ad provider's calls, with the arguments it takes. */
export interface AdService {
  loadBanner(unit: string, second: string, a: boolean, b: boolean, c: boolean, d: boolean): void;
  loadInterstitial(unit: string, second: string, a: boolean, b: boolean): void;
  showInterstitial(): void;
}

export interface UrlOpener {
  open(url: string): void;
}

export interface Platform {
  readonly sound: SoundOut;
  readonly storage: DeviceStorage;
  readonly http: Http;
  readonly ads: AdService;
  readonly urls: UrlOpener;
}
