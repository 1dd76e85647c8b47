import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import { DEV_SECRET_KEY } from './src/services/score/devKey.js';
import { BOARD_PATH, BOARDS_PATH, RUNS_PATH, SUBMIT_PATH } from './src/services/score/requests.js';
import { ARCADE_FONT } from './src/shell/catalogue.js';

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
  'GANTREL_VERIFY',
] as const;

/** The letterbox bars and the splash behind the loading screen. */
const PAGE_COLOUR = '#000000';

const SCORE_PATHS = [SUBMIT_PATH, BOARD_PATH, RUNS_PATH, BOARDS_PATH];

/** The score service's requests and its run records: always the network, so the board is live or "NO CONNECTION". */
const SCORE_REQUESTS = new RegExp(`(?:${SCORE_PATHS.map((p) => p.replace(/[.]/g, '\\.')).join('|')})(?:$|[/?])`);

const PICTURES_MODULE = 'virtual:gantrel-pictures';

/**
 * Builds the picture packs (src/runtime/picturePack.ts), each under a content-hashed name: one with the
 * pictures of the first scene, which the page fetches with that scene's font as soon as the HTML arrives,
 * ahead of the script, and one with all the rest, fetched once the first frame is on screen. A phone on a slow
 * connection then waits for the title's bytes alone. The game reads the packs' addresses from
 * `virtual:gantrel-pictures`; the development server has none and the game fetches each picture on its own.
 */
function picturePack(): Plugin {
  let building = false;
  let base = '/';
  const emitted: string[] = [];
  return {
    name: 'gantrel-picture-pack',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    resolveId: (id) => (id === PICTURES_MODULE ? `\0${PICTURES_MODULE}` : undefined),
    async load(id) {
      if (id !== `\0${PICTURES_MODULE}`) return undefined;
      if (!building) return 'export default [];';
      // The packs follow the game's own scenes, which the config cannot import itself: Vite's module runner can.
      const { module } = await runnerImport<typeof import('./tools/picturePacks')>(join(import.meta.dirname, 'tools', 'picturePacks.ts'), {
        configFile: false,
        logLevel: 'silent',
      });
      emitted.length = 0;
      const refs = module.picturePacks(join(import.meta.dirname, 'assets')).map((p) => {
        emitted.push(p.file);
        return this.emitFile({ type: 'asset', name: p.file, source: p.bytes });
      });
      return `export default [${refs.map((ref) => `import.meta.ROLLUP_FILE_URL_${ref}`).join(', ')}];`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const first = emitted[0] && ctx.bundle ? Object.values(ctx.bundle).find((f) => f.type === 'asset' && f.names.includes(emitted[0]!)) : undefined;
        if (!first) return [];
        // Ahead of the script in the page, so the browser asks for them first.
        return [
          { tag: 'link', attrs: { rel: 'preload', href: base + first.fileName, as: 'fetch', crossorigin: '' }, injectTo: 'head-prepend' },
          // The title's texts are all in the arcade face.
          { tag: 'link', attrs: { rel: 'preload', href: base + ARCADE_FONT, as: 'font', type: 'font/ttf', crossorigin: '' }, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}

/** The page's icon in the tab and the bookmarks (the installed game takes its icons from the manifest). */
const PAGE_ICON = 'icons/icon-192.png';

/**
 * Puts the page's icon inline in the built page. Chromium asks for a page's icon a moment after the page has
 * loaded, which is just when a new version takes over at launch (platform/web/pwa.ts); a request that reaches
 * the old worker as it stops makes Chromium drop the takeover, and the new version waits for another launch.
 * Inline, the icon is never requested.
 */
function inlinePageIcon(): Plugin {
  const link = `<link rel="icon" href="/${PAGE_ICON}" />`;
  return {
    name: 'gantrel-inline-page-icon',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(link)) throw new Error(`index.html has no ${link}`);
      const png = readFileSync(join(import.meta.dirname, 'assets', PAGE_ICON)).toString('base64');
      return html.replace(link, `<link rel="icon" href="data:image/png;base64,${png}" />`);
    },
  };
}

/**
 * Asks Chromium to compile the whole entry script as it streams in, away from the page's thread, instead of
 * each function on its first call: a page's first run's end otherwise compiles all the code of a run's end
 * inside its own frame, 5 ms or more of a slow phone's frame. Other browsers read it as a comment.
 */
function compileEntryAhead(): Plugin {
  return {
    name: 'gantrel-compile-entry-ahead',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

/**
 * Files worth sending compressed: text, fonts and the picture packs (their headers are text, and brotli packs
 * the sheets' few colours tighter than their PNG does). Sounds are compressed already.
 */
const COMPRESSIBLE = /\.(?:html|js|css|json|webmanifest|ttf|bin)$/i;

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, which the score service sends
 * to browsers that accept them; a copy that saves too little to matter is not written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'gantrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
          if (br.length > raw.length * 0.9 || raw.length - br.length < 512) continue;
          writeFileSync(`${file}.br`, br);
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}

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
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,mp3,ttf,TTF,bin}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SCORE_REQUESTS],
    // A new version waits until the game is next opened (main.ts lets it in then): never mid-run.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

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
  if (!['', 'replay'].includes(env.GANTREL_VERIFY ?? '')) {
    throw new Error('GANTREL_VERIFY must be "replay" (record every run for the score service to replay) or unset');
  }
  return {
    // Every resource is served under its own resource name, e.g. /Actors/Hero/idle/0001.png.
    publicDir: 'assets',
    define: Object.fromEntries(SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')])),
    build: { outDir: 'dist', target: 'es2022' },
    plugins: [picturePack(), inlinePageIcon(), compileEntryAhead(), pwa, precompress()],
    // The dev server hands the two score requests to a local score service (`npm start` runs one on 8080);
    // with none running they fail, and the board shows NO CONNECTION rather than the page itself.
    server: { proxy: Object.fromEntries(SCORE_PATHS.map((path) => [path, DEV_SCORE_SERVICE])) },
  };
});
