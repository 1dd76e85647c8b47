import type { BuildSettings, LinkedGame } from '../shell/settings';
import type { AdKind } from '../platform/web/ads';
import { DEV_SECRET_KEY } from '../services/score/devKey';

/** The build's own settings, fixed when the game is built (see vite.config.ts for their sources). */
declare global {
  interface ImportMetaEnv {
    readonly GANTREL_SCORE_URL: string;
    readonly GANTREL_SECRET_KEY: string;
    readonly GANTREL_ADS: string;
    readonly GANTREL_AD_APP_ID: string;
    readonly GANTREL_AD_BANNER_UNIT: string;
    readonly GANTREL_AD_INTERSTITIAL_UNIT: string;
    readonly GANTREL_GAME_A_URL: string;
    readonly GANTREL_GAME_B_URL: string;
    readonly GANTREL_GAME_C_URL: string;
    readonly GANTREL_GAME_D_URL: string;
    readonly GANTREL_VERIFY: string;
  }
}

const env = import.meta.env;

/** Store pages of our own four games, for local runs until a build names the real ones. */
const LOCAL_GAMES = ['orbit-hopper', 'tide-keeper', 'lantern-run', 'stack-smith'];

const game = (url: string | undefined, i: number): LinkedGame => ({
  url: url || `https://example.com/gantrel/games/${LOCAL_GAMES[i]}`,
});

export const buildSettings: BuildSettings = {
  // Empty: the score service answers on the page's own origin, as `npm start` serves it.
  scoreBaseUrl: (env.GANTREL_SCORE_URL ?? '').replace(/\/+$/, ''),
  secretKey: env.GANTREL_SECRET_KEY || DEV_SECRET_KEY,
  adAppId: env.GANTREL_AD_APP_ID ?? '',
  bannerUnit: env.GANTREL_AD_BANNER_UNIT ?? '',
  interstitialUnit: env.GANTREL_AD_INTERSTITIAL_UNIT ?? '',
  linkedGames: [
    game(env.GANTREL_GAME_A_URL, 0),
    game(env.GANTREL_GAME_B_URL, 1),
    game(env.GANTREL_GAME_C_URL, 2),
    game(env.GANTREL_GAME_D_URL, 3),
  ],
};

/** Whether every run is recorded for the score service to replay (GANTREL_VERIFY=replay); otherwise nothing is. */
export const verifyRuns = env.GANTREL_VERIFY === 'replay';

/** Which ad adapter the page uses: none unless the build asks for the demo placeholders. */
export const adKind: AdKind = env.GANTREL_ADS === 'demo' ? 'demo' : 'none';
