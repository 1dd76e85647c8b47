import type { AdService } from '../engine/platform';

/** The default ad service: no provider, every call does nothing and the game plays on unchanged. */
export class NoAds implements AdService {
  loadBanner(): void {}
  loadInterstitial(): void {}
  showInterstitial(): void {}
}
