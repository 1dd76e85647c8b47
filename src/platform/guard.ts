import type { Platform } from './phone';

const ignore = (): void => {};

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/**
 * Makes one call to the phone. A call that throws or rejects did nothing and gives nothing back: the game has
 * no error messages, and a read that fails leaves the rule with what it had.
 */
function attempt(call: () => unknown): unknown {
  try {
    const r = call();
    if (!isThenable(r)) return r;
    r.then(ignore, ignore);
  } catch {
    // A facility that fails is one that did nothing.
  }
  return undefined;
}

const asNumber = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The phone as the rules see it. Failures are silent: a call to the sound, the storage, the ads or the
 * opener that throws or rejects did nothing, a storage read that fails or gives no value of its kind finds
 * nothing, and a request that fails in any way answers `failedAnswer`. So a faulty adapter never stops a frame.
 */
export function guarded(phone: Platform, failedAnswer: string): Platform {
  const { sound, storage, http, ads, urls } = phone;
  return {
    sound: {
      play: (resource, volume, loop, pitch) => void attempt(() => sound.play(resource, volume, loop, pitch)),
      playOnChannel: (resource, channel, volume, loop, pitch) => void attempt(() => sound.playOnChannel(resource, channel, volume, loop, pitch)),
      stopChannel: (channel) => void attempt(() => sound.stopChannel(channel)),
      stopAll: () => void attempt(() => sound.stopAll()),
    },
    storage: {
      readNumber: (file, key) => asNumber(attempt(() => storage.readNumber(file, key))),
      readText: (file, key) => asText(attempt(() => storage.readText(file, key))),
      writeNumber: (file, key, value) => void attempt(() => storage.writeNumber(file, key, value)),
      writeText: (file, key, value) => void attempt(() => storage.writeText(file, key, value)),
    },
    http: {
      get: async (url) => {
        try {
          return asText(await http.get(url)) ?? failedAnswer;
        } catch {
          return failedAnswer;
        }
      },
      post: async (url, body) => {
        try {
          return (await http.post(url, body)) === true;
        } catch {
          return false;
        }
      },
    },
    ads: {
      loadBanner: (...args) => void attempt(() => ads.loadBanner(...args)),
      loadInterstitial: (...args) => void attempt(() => ads.loadInterstitial(...args)),
      showInterstitial: () => void attempt(() => ads.showInterstitial()),
    },
    urls: { open: (url) => void attempt(() => urls.open(url)) },
  };
}
