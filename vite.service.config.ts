import { cpSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** Tests, and the helpers that start services for them (testApp.ts, testService.ts…), run from source. */
const TEST_ONLY = /(^|\/)test[^/]*\.ts$|\.test\.ts$/;

/** The boards' page: files the service reads and sends as they are (its script is compiled when the service starts). */
const BOARDS_PAGE = 'boards/client';

const entries = readdirSync(join(import.meta.dirname, 'server'), { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.ts') && !TEST_ONLY.test(path) && !path.startsWith(`${BOARDS_PAGE}/`))
  .map((path) => join(import.meta.dirname, 'server', path));

/** Copies the boards' page beside the compiled module that serves it. */
function boardsPage(): Plugin {
  let outDir = '';
  return {
    name: 'gantrel-boards-page',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(join(import.meta.dirname, 'server', BOARDS_PAGE), join(outDir, 'server', BOARDS_PAGE), { recursive: true });
    },
  };
}

/**
 * The score service compiled to JavaScript for Node (`npm run build:service`), so that production runs neither
 * TypeScript nor a loader. Every module of server/ but the tests and their helpers is an entry, so a new
 * command there (`node build/server/NAME.js`) needs no change here; each module keeps its own file at its own
 * path, the game's modules it plays records with included, and the dependencies stay in node_modules.
 */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  plugins: [boardsPage()],
  build: {
    ssr: true,
    outDir: 'build',
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    rolldownOptions: {
      input: entries,
      output: { format: 'esm', preserveModules: true, preserveModulesRoot: import.meta.dirname, entryFileNames: '[name].js' },
    },
  },
});
