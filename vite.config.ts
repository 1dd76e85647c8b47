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
  };
});
