import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';

/** Tests, and the helpers that start services for them (testApp.ts, testService.ts…), run from source. */
const TEST_ONLY = /(^|\/)test[^/]*\.ts$|\.test\.ts$/;

const entries = readdirSync(join(import.meta.dirname, 'server'), { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.ts') && !TEST_ONLY.test(path))
  .map((path) => join(import.meta.dirname, 'server', path));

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
