/** What the game needs of the phone. Web adapters and recording fakes implement these. */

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

/** One GET; the answer's body as text. Failures answer whatever the adapter gives for them (the web one: "0"). */
export interface Http {
  get(url: string): Promise<string>;
}

/** How a request ended, for the runtime around the rules: the status and a good answer's body, or null when none came. */
export type HttpReply = { readonly status: number; readonly body: string } | null;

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
