import { Game, Resources, type Manifest, type ObjectDef, type Rule, type SceneLayout, type SceneNames } from './engine';
import { fakePlatform, type FakePlatform } from './fakes';

/** A small world for engine tests: a 10×20 picture and a 4×4 one, one font of 10-unit advances. */
export const testManifest: Manifest = {
  images: { 'box.png': { width: 10, height: 20 }, 'dot.png': { width: 4, height: 4 } },
  fonts: {
    'mono.ttf': { family: 'Mono', unitsPerEm: 10, ascender: 8, descender: -2, lineGap: 0, advances: { a: 5, ' ': 2 }, fallbackAdvance: 6 },
  },
  defaultFont: 'mono.ttf',
  defaultBoldFont: 'mono.ttf',
  sounds: {},
};

export const testResources = new Resources(testManifest);

export const Box: ObjectDef = {
  kind: 'sprite',
  name: 'Box',
  flash: { halfPeriod: 0.1 },
  animations: [
    { name: 'still', frames: ['box.png'], secondsPerFrame: 1, loop: false, origin: { x: 0, y: 0 }, centre: 'middle', points: { Tip: { x: 10, y: 0 } } },
    { name: 'run', frames: ['box.png', 'dot.png', 'box.png'], secondsPerFrame: 0.1, loop: false, origin: 'middle', centre: 'middle' },
    { name: 'spin', frames: ['box.png', 'box.png'], secondsPerFrame: 0.1, loop: true, origin: { x: 0, y: 0 }, centre: 'middle' },
  ],
};

export function layout(name: string, instances: SceneLayout['instances'] = [], extra: Partial<SceneLayout> = {}): SceneLayout {
  return { name, background: [0, 0, 0], layers: [{ name: '', visible: true }], objects: [Box], instances, variables: {}, ...extra };
}

/** A game of the given scenes on the fake phone, which the rules reach as they would the real one. */
export function testGame(scenes: { layout: SceneLayout; rules: Rule<SceneNames, FakePlatform>[] }[], phone = fakePlatform()): Game<FakePlatform> {
  return new Game({ scenes, globals: {}, resources: testResources, host: phone, seed: 7 });
}
