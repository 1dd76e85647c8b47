/*
 * Checks that `guarded` is transparent over a working phone and silent over a failing one. One
 * helper drives the whole phone interface and returns the four answers; the tests run it over a
 * recording fake and over a phone that fails on every call, then compare answers and log.
 * Rejections that nobody handled are gathered during each test, since they would not show up in
 * the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brokenPlatform, fakePlatform } from './fakes';
import { guarded } from './guard';
import type { Platform } from './phone';

const FAILED = 'failed';

/** Every call the rules can make, with what a guarded phone answers when it fails. */
async function callEverything(phone: Platform): Promise<unknown[]> {
  phone.sound.play('Sounds/hit.mp3', 100, false, 1);
  phone.sound.playOnChannel('Sounds/bg.mp3', 1, 100, true, 1);
  phone.sound.stopChannel(1);
  phone.sound.stopAll();
  phone.storage.writeNumber('Gantrel', 'PlayerScore', 3);
  phone.storage.writeText('Gantrel', 'PlayerName', 'ANN');
  phone.ads.loadBanner('b', '', true, true, true, false);
  phone.ads.loadInterstitial('i', '', false, false);
  phone.ads.showInterstitial();
  phone.urls.open('https://example.com/');
  // The reads come after the writes above, so a working storage gives back 3 and 'ANN', while a
  // failing one gives undefined for both.
  return [
    phone.storage.readNumber('Gantrel', 'PlayerScore'),
    phone.storage.readText('Gantrel', 'PlayerName'),
    await phone.http.get('/board'),
    await phone.http.post('/runs', new Uint8Array([1])),
  ];
}

describe('the guarded phone', () => {
  const escaped: unknown[] = [];
  const record = (reason: unknown): void => void escaped.push(reason);
  beforeEach(() => void process.on('unhandledRejection', record));
  // `off` removes a listener only when given the same function, which is why `record` is a named
  // constant.
  afterEach(() => void process.off('unhandledRejection', record));

  it('passes every call through, with its arguments, and every answer back', async () => {
    const fake = fakePlatform({ http: (url) => `board at ${url}` });
    // The last answer is false even though nothing failed: the fake's `post` notes the URL and
    // then answers false.
    expect(await callEverything(guarded(fake, FAILED))).toEqual([3, 'ANN', 'board at /board', false]);
    expect(fake.log).toEqual({
      sounds: [
        { op: 'play', resource: 'Sounds/hit.mp3', volume: 100, loop: false },
        { op: 'playOnChannel', resource: 'Sounds/bg.mp3', channel: 1, volume: 100, loop: true },
        { op: 'stopChannel', channel: 1 },
        { op: 'stopAll' },
      ],
      ads: [
        { op: 'loadBanner', args: ['b', '', true, true, true, false] },
        { op: 'loadInterstitial', args: ['i', '', false, false] },
        { op: 'showInterstitial', args: [] },
      ],
      requests: ['/board', '/runs'],
      opened: ['https://example.com/'],
    });
  });

  // The two ways of failing take different paths in `guard.ts`: a throw lands in the `catch` of
  // `attempt`, while a rejected promise is returned normally and must be given a handler there.
  it.each([
    ['throws', (): never => {
      throw new Error('adapter down');
    }],
    ['rejects', (): Promise<never> => Promise.reject(new Error('adapter down'))],
  ])('makes a facility that %s one that did nothing: reads find nothing, requests answer the failed answer', async (_, fail) => {
    expect(await callEverything(guarded(brokenPlatform(fail), FAILED))).toEqual([undefined, undefined, FAILED, false]);
    // A rejection that got away is reported once the current macrotask is over.
    await new Promise(setImmediate);
    // This would fail if `attempt` dropped a rejected promise without its `r.then(ignore,
    // ignore)`.
    expect(escaped).toEqual([]);
  });

  it('answers the failed answer for a request that fails the fake way, and for an answer that is no text', async () => {
    // With no `http` option the fake throws inside an async `get`, so the caller sees a rejected
    // promise.
    expect(await guarded(fakePlatform(), FAILED).http.get('/board')).toBe(FAILED);
    // Here the request succeeds but resolves to undefined, so it is the type check on the answer,
    // not the `catch`, that has to supply the failed answer.
    const odd = { ...fakePlatform(), http: { get: async () => undefined as unknown as string, post: async () => false } };
    expect(await guarded(odd, FAILED).http.get('/board')).toBe(FAILED);
  });
});
