// @ts-check
/**
 * The lint of the code that computes the game's state. A run record is played again on the score service, in
 * another JavaScript engine than the phone's, and must come out bit for bit the same. So that code uses only
 * what every engine computes alike: + − × ÷, sqrt and Math's exact members, the frame's step for time, the
 * seeded generator for chance, and lists in the order it made them.
 */

/** Math's members that every engine gives exactly: correctly rounded operations and fixed constants. */
const EXACT_MATH = new Set([
  'abs', 'ceil', 'floor', 'round', 'trunc', 'sign', 'sqrt', 'fround', 'min', 'max', 'imul', 'clz32',
  'PI', 'E', 'LN2', 'LN10', 'LOG2E', 'LOG10E', 'SQRT2', 'SQRT1_2',
]);

/** Globals that state code never names, each with why. */
const BANNED_GLOBALS = new Map([
  ['Date', 'clock'],
  ['performance', 'clock'],
  ['setTimeout', 'clock'],
  ['setInterval', 'clock'],
  ['requestAnimationFrame', 'clock'],
  ['crypto', 'randomness'],
  ['Intl', 'locale'],
  ['globalThis', 'aroundTheRule'],
  ['window', 'aroundTheRule'],
  ['self', 'aroundTheRule'],
  ['global', 'aroundTheRule'],
  ['eval', 'aroundTheRule'],
  ['Function', 'aroundTheRule'],
]);

/** Methods that state code never names, whatever they are called on, each with why. */
const BANNED_METHODS = new Map([
  ['toFixed', 'decimals'],
  ['toPrecision', 'decimals'],
  ['toExponential', 'decimals'],
  ['toLocaleString', 'locale'],
  ['toLocaleDateString', 'locale'],
  ['toLocaleTimeString', 'locale'],
  ['toLocaleUpperCase', 'locale'],
  ['toLocaleLowerCase', 'locale'],
  ['localeCompare', 'locale'],
  ['sort', 'order'],
  ['toSorted', 'order'],
]);

/**
 * The name a member access or a destructured key spells out: `a.b`, `a['b']`, a template without holes.
 * @param {import('estree').Node} key
 * @param {boolean} computed
 * @returns {string | undefined}
 */
function staticName(key, computed) {
  if (!computed) return key.type === 'Identifier' ? key.name : undefined;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/**
 * Every reference in the file to a global (one no declaration of the file shadows) that runs: type positions
 * name no value.
 * @param {import('eslint').Scope.Scope} globalScope
 * @returns {Set<import('eslint').Scope.Reference>}
 */
function globalValueReferences(globalScope) {
  const references = new Set(globalScope.through);
  for (const variable of globalScope.variables) if (variable.defs.length === 0) for (const r of variable.references) references.add(r);
  for (const r of references) {
    const inType = /** @type {{ isValueReference?: boolean }} */ (r).isValueReference === false || r.identifier.parent?.type === 'TSTypeQuery';
    if (inType) references.delete(r);
  }
  return references;
}

/** @type {import('eslint').Rule.RuleModule} */
const stateCode = {
  meta: {
    type: 'problem',
    docs: { description: "keeps the game state's code to what every JavaScript engine computes alike" },
    schema: [],
    messages: {
      unsteadyMath: 'Math.{{name}} may round differently from one JavaScript engine to the next: use engine/angles.ts, plain products or the seeded generator',
      mathValue: 'Math used otherwise than as one of its exact members (Math.floor, Math.sqrt…) hides what runs: name the member',
      power: '** may round differently from one JavaScript engine to the next: use plain products',
      clock: '{{name}} follows the clock, which a replay cannot give again: the game takes time only from the frame step',
      randomness: '{{name}} draws numbers a replay cannot draw again: use the seeded generator',
      locale: "{{name}} follows the device's language: make the text from whole numbers and the game's own words",
      decimals: "{{name}} rounds through the engine's decimal formatting: make the text from whole numbers",
      aroundTheRule: "{{name}} hands out Math, the clock and the locale unchecked: state code reaches the phone only through the game's host",
      order: "{{name}} leaves the order to the engine unless its comparator is a total order on the values (no NaN, no draws, every comparison the same each time): keep lists in the order the game made them",
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    /** @param {import('estree').Node} node @param {string} messageId @param {string} name */
    const report = (node, messageId, name) => context.report({ node, messageId, data: { name } });
    /** @param {import('estree').Node} node @param {string | undefined} name */
    const checkMethod = (node, name) => {
      const why = name && BANNED_METHODS.get(name);
      if (why) report(node, why, /** @type {string} */ (name));
    };
    return {
      Program(program) {
        for (const reference of globalValueReferences(sourceCode.getScope(program))) {
          const id = reference.identifier;
          const why = BANNED_GLOBALS.get(id.name);
          if (why) report(id, why, id.name);
          if (id.name !== 'Math') continue;
          const member = id.parent?.type === 'MemberExpression' && id.parent.object === id ? id.parent : undefined;
          const name = member && staticName(member.property, member.computed);
          if (name === undefined) report(id, 'mathValue', 'Math');
          else if (!EXACT_MATH.has(name)) report(/** @type {import('estree').Node} */ (member), 'unsteadyMath', name);
        }
      },
      MemberExpression(node) {
        checkMethod(node.property, staticName(node.property, node.computed));
      },
      'ObjectPattern > Property'(/** @type {import('estree').Property} */ node) {
        checkMethod(node.key, staticName(node.key, node.computed));
      },
      "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']"(/** @type {import('estree').Node} */ node) {
        report(node, 'power', '**');
      },
    };
  },
};

/** The plugin as eslint.config.js names it: `steady/state-code`. */
export default { rules: { 'state-code': stateCode } };
