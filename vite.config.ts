import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv } from 'vite';
import { DEV_SECRET_KEY } from './src/services/score/devKey.js';

/** The build settings the game reads from `import.meta.env`; nothing else from the environment reaches it. */
const SETTINGS = [
  'GANTREL_SCORE_URL',
  'GANTREL_SECRET_KEY',
  'GANTREL_ADS',
  'GANTREL_AD_APP_ID',
  'GANTREL_AD_BANNER_UNIT',
  'GANTREL_AD_INTERSTITIAL_UNIT',
  'GANTREL_GAME_A_URL',
  'GANTREL_GAME_B_URL',
  'GANTREL_GAME_C_URL',
  'GANTREL_GAME_D_URL',
] as const;

/** The letterbox bars and the splash behind the loading screen. */
const PAGE_COLOUR = '#000000';

/** The score service's two requests: always the network, so the board is live or "NO CONNECTION". */
const SCORE_REQUESTS = /\/(?:AddScoreGantrel|TopScoresGantrel)\.php(?:$|\?)/;

const pwa = VitePWA({
  strategies: 'generateSW',
  // main.ts registers the worker once the title is drawn, so installing never competes with the first load.
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Gantrel',
    short_name: 'Gantrel',
    description: 'A one-finger arcade game: swing over the landscape and cut the titans down.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: PAGE_COLOUR,
    background_color: PAGE_COLOUR,
    lang: 'en',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Everything the game can show or play, so it starts and plays with no network after a first visit.
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,mp3,ttf,TTF}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SCORE_REQUESTS],
    // A new version waits until the game is next opened (main.ts lets it in then): never mid-run.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

const SCORE_PATHS = ['/AddScoreGantrel.php', '/TopScoresGantrel.php'];
const DEV_SCORE_SERVICE = 'http://127.0.0.1:8080';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'GANTREL_');
  const key = env.GANTREL_SECRET_KEY || DEV_SECRET_KEY;
  // The development key is public: a build for players must carry its own.
  if (command === 'build' && mode === 'production' && key === DEV_SECRET_KEY && env.GANTREL_ALLOW_DEV_KEY !== '1') {
    throw new Error(
      'GANTREL_SECRET_KEY is unset or the development key: set the real key, or GANTREL_ALLOW_DEV_KEY=1 for a local build',
    );
  }
  return {
    // Every resource is served under its own resource name, e.g. /Actors/Hero/idle/0001.png.
    publicDir: 'assets',
    define: Object.fromEntries(SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')])),
    build: { outDir: 'dist', target: 'es2022' },
    plugins: [pwa],
    // The dev server hands the two score requests to a local score service (`npm start` runs one on 8080);
    // with none running they fail, and the board shows NO CONNECTION rather than the page itself.
    server: { proxy: Object.fromEntries(SCORE_PATHS.map((path) => [path, DEV_SCORE_SERVICE])) },
  };
});
