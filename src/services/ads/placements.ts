import type { AdService } from '../../platform/phone';

/** Every ad request the game makes, with the arguments the ad service expects. */

/** The ad units of the build's settings that the requests name. */
export interface AdUnits {
  readonly bannerUnit: string;
  readonly interstitialUnit: string;
}

/** At every start of the title screen: the banner, then the interstitial to be shown later. */
export function loadTitleAds(s: { readonly ads: AdService; readonly settings: AdUnits }): void {
  s.ads.loadBanner(s.settings.bannerUnit, '', true, true, true, false);
  s.ads.loadInterstitial(s.settings.interstitialUnit, '', false, false);
}

/** Never waits: when no interstitial is ready the game goes on unchanged. */
export function showInterstitial(s: { readonly ads: AdService }): void {
  s.ads.showInterstitial();
}
