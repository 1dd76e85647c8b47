/** Values the build hands to the game; none is read from a file at run time. */
export interface LinkedGame {
  /** The store page opened by the icon; only https addresses are ever opened. */
  readonly url: string;
}

export interface BuildSettings {
  /** Scheme and host of the score service, no trailing "/"; empty means the page's own origin. */
  readonly scoreBaseUrl: string;
  /** The signing key: 30 letters and digits. Never logged or shown. */
  readonly secretKey: string;
  readonly adAppId: string;
  readonly bannerUnit: string;
  readonly interstitialUnit: string;
  readonly linkedGames: readonly [LinkedGame, LinkedGame, LinkedGame, LinkedGame];
}
