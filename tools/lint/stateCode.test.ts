/*
 * Checks the state-code rule from two sides. Snippets are linted as if they stood at given project
 * paths, which shows both what the rule flags and where the configuration turns it on. Then the
 * imports are followed from the replay's entry file, and ESLint is asked for the configuration of
 * each file reached, so a module that a replay starts to run outside the rule's reach fails the
 * suite.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RULE = 'steady/state-code';
const eslint = new ESLint({ cwd: ROOT });

/** What the rule says of a snippet placed at a path of the project: its message ids, in order. */
async function findings(code: string, path: string): Promise<string[]> {
  // The path picks the configuration, as if the snippet were saved there.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  const messages = result?.messages ?? [];
  // A snippet that does not parse yields a fatal message without this rule's id; unchecked, it
  // would pass the tests that expect no findings.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === RULE).map((m) => m.messageId ?? '');
}

// Each snippet must give exactly one finding. In `globalThis.Math.log(2)`, for instance, `Math` is
// a property and not a reference to the global, so only `globalThis` is reported.
describe('the lint of state code', () => {
  it.each([
    ['const M = Math; M.exp(1);', 'mathValue'],
    ['const { cos } = Math; cos(1);', 'mathValue'],
    ['export const m = [Math][0];', 'mathValue'],
    ['Math.sin(1);', 'unsteadyMath'],
    ["Math['tan'](1);", 'unsteadyMath'],
    ['Math.random();', 'unsteadyMath'],
    ['Reflect.apply(Math.atan2, undefined, [1, 2]);', 'unsteadyMath'],
    ['globalThis.Math.log(2);', 'aroundTheRule'],
    ['window.Math.log(2);', 'aroundTheRule'],
    ["Function('return Math')();", 'aroundTheRule'],
    ['export const p = 2 ** 3;', 'power'],
    ['let x = 2; x **= 2;', 'power'],
    ['Date.now();', 'clock'],
    ['new Date();', 'clock'],
    ['performance.now();', 'clock'],
    ['setTimeout(() => undefined, 10);', 'clock'],
    ['crypto.getRandomValues(new Uint32Array(1));', 'randomness'],
    ['new Intl.NumberFormat().format(1);', 'locale'],
    ['(12).toLocaleString();', 'locale'],
    ["'a'.localeCompare('b');", 'locale'],
    ['(1.5).toFixed(1);', 'decimals'],
    ["(1.5)['toPrecision'](2);", 'decimals'],
    ['[3, 1].sort();', 'order'],
    ['[3, 1].sort((a, b) => a - b);', 'order'],
    ['[3, 1].toSorted();', 'order'],
  ])('flags %s in a scene', async (code, messageId) => {
    expect(await findings(code, 'src/scenes/level/scratch.ts')).toEqual([messageId]);
  });

  // `Math.round` may be passed uncalled, since the rule looks at the member's name. `Date` is a
  // parameter in one line and a type in another, and `typeof performance` stands in a type, so
  // none of them reads the global's value.
  it("lets state code use Math's exact members, its own names and types", async () => {
    const code = [
      'export const a = Math.floor(Math.sqrt(2) * Math.PI) + Math.max(...[1, 2]) + Math.imul(3, 5);',
      'export const rounded = [1.5].map(Math.round);',
      'export function later(Date: number): number { return Date + 1; }',
      'export let since: Date | undefined;',
      'export type Clock = typeof performance;',
      "export const label = String(12) + 'x'.toUpperCase();",
    ].join('\n');
    expect(await findings(code, 'src/scenes/level/scratch.ts')).toEqual([]);
  });

  // In a scene these four statements would give four findings, so an empty list shows that the
  // path alone switches the rule off.
  it.each(['src/platform/render/scratch.ts', 'src/platform/web/scratch.ts', 'src/scenes/level/scratch.test.ts'])(
    'leaves drawing, the browser and tests free: %s',
    async (path) => {
      expect(await findings('Math.sin(1); Date.now(); [2, 1].sort(); (1.5).toFixed(1);', path)).toEqual([]);
    },
  );
});

/** The files of the project that a module's running code imports: type-only imports run nothing. */
function runtimeImports(file: string): string[] {
  // Parsing alone is enough here: no types are checked and no imports are loaded.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      // An import without a clause, `import './x'`, runs its module. `import { type A, type B }`
      // does not count, but `import d, { type A }` does, because of its default name.
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly || (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only a whole `export type … from` is left out. `export { type A } from` still counts,
      // which can only add files to the walk.
      if (!node.isTypeOnly) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments;
      if (target && ts.isStringLiteral(target)) specifiers.push(target.text);
    }
    // Goes below the top level because an `import()` call may stand deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Packages and Node's modules do not start with a dot, and JSON holds no code to lint.
  return specifiers.filter((s) => s.startsWith('.') && !s.endsWith('.json')).map((s) => resolveModule(dirname(file), s));
}

function resolveModule(from: string, specifier: string): string {
  // For `./level` this tries `level.ts`, then `level/index.ts`, then the path as written, which
  // counts only if it already ends in `.ts`; a bare folder is thus never returned.
  const base = join(from, specifier);
  const found = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => p.endsWith('.ts') && existsSync(p));
  // Throwing matters: an import skipped in silence would drop its whole branch from the coverage
  // check.
  if (!found) throw new Error(`${relative(ROOT, from)} imports ${specifier}, which resolves to no TypeScript file`);
  return found;
}

/** Every file a run's replay runs, from the replay itself down. */
function replayedFiles(): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so modules that import each other do not recurse
    // forever.
    seen.add(file);
    runtimeImports(file).forEach(visit);
  };
  visit(join(ROOT, 'src/app/replay.ts'));
  return [...seen].map((f) => relative(ROOT, f)).sort();
}

describe('the files the lint of state code covers', () => {
  it('hold every file a replay runs, whatever files exist today', async () => {
    const files = replayedFiles();
    // Guards the walk itself: if it stopped early, the check below would pass on too few files.
    expect(files).toEqual(expect.arrayContaining(['src/app/createGame.ts', 'src/platform/guard.ts', 'src/platform/engine/game.ts', 'src/scenes/level/hero.ts']));
    const outside: string[] = [];
    for (const file of files) {
      const config = (await eslint.calculateConfigForFile(join(ROOT, file))) as { rules?: Record<string, unknown[]> };
      // ESLint's computed configuration gives severities as numbers, 2 being an error. A rule that
      // is missing, off or only a warning puts the file outside.
      if (config.rules?.[RULE]?.[0] !== 2) outside.push(file);
    }
    expect(outside).toEqual([]);
  });
});
