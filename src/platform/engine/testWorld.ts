/*
 * Builds the fixtures that engine and renderer tests share, so a scene or a whole game can run
 * without a device. The manifest becomes one set of resources when the module loads, and every
 * layout and game made here uses that same set. A test describes scenes with `layout`, pairs them
 * with rules and hands them to `testGame`, which adds settings, a platform and a fixed seed.
 */
import { Game } from './game';
import type { Rule } from './context';
import type { SceneLayout } from './layout';
import type { ObjectDef } from './objects';
import type { Platform } from '../phone';
import { Resources, type Manifest } from './resources';
import type { BuildSettings } from '../../shell/settings';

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

/**
 * In `run` the middle frame is the 4×4 picture between two 10×20 ones, so the sprite's size
 * changes while it plays; `spin` repeats one picture and is the only animation that loops.
 */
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

/**
 * Each call makes its own `calls` list, which the sound methods fill in order, for example
 * `channel 1 x.mp3`; volume, loop and pitch are not noted.
 */
export const silentPlatform = (): Platform & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    sound: {
      play: (r) => void calls.push(`play ${r}`),
      playOnChannel: (r, c) => void calls.push(`channel ${c} ${r}`),
      stopChannel: (c) => void calls.push(`stop ${c}`),
      stopAll: () => void calls.push('stopAll'),
    },
    storage: { readNumber: () => undefined, readText: () => undefined, writeNumber: () => {}, writeText: () => {} },
    http: { get: async () => 'answer', post: async () => false },
    ads: { loadBanner: () => {}, loadInterstitial: () => {}, showInterstitial: () => {} },
    urls: { open: () => {} },
  };
};

export const testSettings: BuildSettings = {
  scoreBaseUrl: '',
  secretKey: 'k',
  adAppId: '',
  bannerUnit: '',
  interstitialUnit: '',
  linkedGames: [{ url: 'https://a' }, { url: 'https://b' }, { url: 'https://c' }, { url: 'https://d' }],
};

export function layout(name: string, instances: SceneLayout['instances'] = [], extra: Partial<SceneLayout> = {}): SceneLayout {
  // `extra` is spread last, so it replaces whole fields: passing `layers` drops the default layer
  // instead of adding to it.
  return { name, background: [0, 0, 0], layers: [{ name: '', visible: true }], objects: [Box], instances, variables: {}, ...extra };
}

/**
 * The default platform is made anew for each call, so a test that wants to read `calls` must pass
 * in a platform it holds itself.
 */
export function testGame(scenes: { layout: SceneLayout; rules: Rule[] }[], platform = silentPlatform()): Game {
  return new Game({ scenes, globals: {}, resources: testResources, platform, settings: testSettings, seed: 7 });
}
