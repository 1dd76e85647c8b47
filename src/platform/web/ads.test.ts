/*
 * Drives `guarded` with stub providers to pin down two promises: calls reach the provider in order
 * with their arguments unchanged, and a failing provider never disturbs the caller, whether it
 * throws at once or returns a promise that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { AdService } from '../phone';
import { guarded } from './ads';

describe('a guarded ad provider', () => {
  it('passes every call through with its arguments', () => {
    const calls: unknown[][] = [];
    const ads = guarded({
      loadBanner: (...a) => void calls.push(['loadBanner', ...a]),
      loadInterstitial: (...a) => void calls.push(['loadInterstitial', ...a]),
      showInterstitial: () => void calls.push(['showInterstitial']),
    });
    ads.loadBanner('b', '', true, true, true, false);
    ads.loadInterstitial('i', '', false, false);
    ads.showInterstitial();
    expect(calls).toEqual([
      ['loadBanner', 'b', '', true, true, true, false],
      ['loadInterstitial', 'i', '', false, false],
      ['showInterstitial'],
    ]);
  });

  it.each([
    ['throws', (): never => {
      throw new Error('provider down');
    }],
    // A provider written against promises; Vitest fails the run if the rejection escapes.
    ['rejects', (): Promise<never> => Promise.reject(new Error('no fill'))],
  ])('keeps the game going when the provider %s', async (_, fail) => {
    // One function stands in for all three methods, and its return type does not fit `AdService`,
    // hence the cast.
    const failing = { loadBanner: fail, loadInterstitial: fail, showInterstitial: fail } as unknown as AdService;
    const ads = guarded(failing);
    expect(() => {
      ads.loadBanner('b', '', true, true, true, false);
      ads.loadInterstitial('i', '', false, false);
      ads.showInterstitial();
    }).not.toThrow();
    // A rejection surfaces only after the calls have returned, so the test stays open 10 ms for an
    // escaped one to show.
    await new Promise((r) => setTimeout(r, 10));
  });
});
