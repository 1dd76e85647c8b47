import type { RuleContext } from '../../platform/engine';

/** Every ad request the game makes, with the arguments the ad service expects. */

/** At every start of the title screen: the banner, then the interstitial to be shown later. */
export function loadTitleAds(s: RuleContext): void {
  s.ads.loadBanner(s.settings.bannerUnit, '', true, true, true, false);
  s.ads.loadInterstitial(s.settings.interstitialUnit, '', false, false);
}

/** Never waits: when no interstitial is ready the game goes on unchanged. */
export function showInterstitial(s: RuleContext): void {
  s.ads.showInterstitial();
}
