/*
 * Runs a real WebRuntime over a fake page and stage to check when game frames run, wait and draw.
 * runtimeOf builds and starts it; from then on time passes only through the page's refresh, so a
 * test measures time in refreshes. Promises opened through gate take the place of slow requests
 * and pictures. After opening one, a test awaits settled before the next refresh, so that the loop
 * has resumed from its wait by then.
 */
import { describe, expect, it } from 'vitest';
import { createGame } from '../app/createGame';
import { headlessSettings } from '../app/headless';
import { NOMINAL_FRAME_MS, Resources, Scene } from '../platform/engine';
import { fakePlatform } from '../platform/fakes';
import { fakeStage } from '../platform/render/fakeCanvas';
import { Renderer } from '../platform/render/renderer';
import { layout } from '../platform/testWorld';
import type { GameScene } from '../shell/context';
import { manifest } from '../shell/manifest';
import { HoldOnReturn } from './hold';
import type { LoopHost } from './loop';
import { holdLayout, soundSwitchLayout } from './overlays';
import type { SceneNeeds } from './sceneResources';
import { SoundSetting } from './soundSetting';
import { SoundSwitch } from './soundSwitch';
import { WebRuntime } from './webRuntime';

/** A page whose refreshes come only when the test makes them, 1/60 s apart, and which it can hide. */
function fakePage() {
  const due = new Map<number, (t: number) => void>();
  const listeners: (() => void)[] = [];
  const document = { hidden: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
  let handles = 0;
  let now = 0;
  const host: LoopHost = {
    // Handles start at 1, and a new request goes to the end of the map, so a refresh fires
    // callbacks in the order they were asked for.
    requestAnimationFrame: (cb) => (due.set(++handles, cb), handles),
    cancelAnimationFrame: (h) => void due.delete(h),
    document: document as unknown as LoopHost['document'],
  };
  return {
    host,
    document,
    /** Refreshes the screen n times, each firing the callbacks asked for before it. */
    refresh(n = 1) {
      for (let k = 0; k < n; k++) {
        now += NOMINAL_FRAME_MS;
        // The callbacks are copied and the map emptied before any of them runs. A callback that
        // asks for another refresh from inside this one is therefore kept for the next turn;
        // clearing afterwards would lose that request and stop the loop.
        const callbacks = [...due.values()];
        due.clear();
        for (const cb of callbacks) cb(now);
      }
    },
    setHidden(hidden: boolean) {
      // The listeners are passed no event, so the flag has to change first for them to read the
      // new state.
      document.hidden = hidden;
      for (const f of listeners) f();
    },
  };
}

/** Lets every promise that has settled run on. */
const settled = (): Promise<void> => new Promise((done) => setImmediate(done));

/** A promise the test settles. */
function gate() {
  let open!: () => void;
  // A promise runs its executor at once, so open is set before gate returns.
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open: () => open() };
}

/** The runtime on a fake page and stage, over a game of the given scenes; pictures of the named scenes have not come. */
function runtimeOf(scenes: GameScene[], missing: Record<string, Promise<void>> = {}) {
  const page = fakePage();
  const game = createGame(fakePlatform(), { settings: headlessSettings, seed: 1, scenes });
  const stage = fakeStage({ x: 0, y: 0, scale: 1 });
  const res = new Resources(manifest);
  // The hold gets the same fake document as the loop's host, which is how setHidden reaches it.
  const hold = new HoldOnReturn(page.host.document, () => true, { hold: () => {} }, new Scene(holdLayout, res, 1));
  const setting = new SoundSetting({ get: () => null, set: () => {} }, () => {});
  const loads: string[] = [];
  const arrived = new Set<string>();
  // A scene needs one picture, called by the scene's own name, so pictures[0] serves as the key
  // into missing, arrived and loads.
  const needsOf = (scene: string): SceneNeeds => ({ pictures: [scene], families: new Map() });
  const runtime = new WebRuntime({
    game,
    stage,
    renderer: new Renderer(stage, new Map(), manifest),
    strip: null,
    loader: {
      has: (n) => !(n.pictures[0]! in missing) || arrived.has(n.pictures[0]!),
      load: (n) => {
        const scene = n.pictures[0]!;
        loads.push(scene);
        // The runtime loads only what has() denied, so the scene is a key of missing here.
        return missing[scene]!.then(() => void arrived.add(scene));
      },
    },
    needs: { of: needsOf },
    hold,
    soundSwitch: new SoundSwitch(new Scene(soundSwitchLayout, res, 1), setting, () => false),
    host: page.host,
  });
  runtime.start();
  // frames looks up game.scene at each call, so after a scene change it gives the new scene's
  // number.
  return { page, game, stage, hold, loads, frames: () => game.scene.frameNumber };
}

/** One scene, A, whose rules are `rules`. */
const only = (...rules: GameScene['rules']): GameScene[] => [{ layout: layout('A'), rules }];

describe('the browser runtime', () => {
  it('runs no frame of a game held on its return from the background, until the tap that goes on', () => {
    const { page, hold, frames } = runtimeOf(only());
    page.refresh(3);
    const before = frames();
    expect(before).toBeGreaterThan(0);
    page.setHidden(true);
    page.setHidden(false);
    page.refresh(30);
    expect([hold.held, frames()]).toEqual([true, before]);
    hold.tapped();
    page.refresh(2);
    // Exactly two frames: the thirty refreshes spent held are not made up for.
    expect(frames()).toBe(before + 2);
  });

  it('keeps the picture of a frame waiting for a request for a moment, then draws the scene on every refresh until the answer', async () => {
    const answer = gate();
    const { page, stage, frames } = runtimeOf(only((s) => (s.sceneStart ? answer.promise : undefined)));
    page.refresh();
    const calls = (): number => stage.picture.calls.length;
    // The wait has now lasted 51 refreshes, about 0.85 s, with nothing drawn. The 20 that follow
    // take it to about 1.18 s, so the live picture has to begin between the two.
    page.refresh(50);
    expect(calls()).toBe(0);
    page.refresh(20);
    const drawing = calls();
    page.refresh(5);
    expect(drawing).toBeGreaterThan(0);
    expect(calls()).toBeGreaterThan(drawing);
    // The scene is redrawn, but the waiting frame is still frame 0 and no other has run.
    expect(frames()).toBe(0);
    answer.open();
    await settled();
    page.refresh();
    expect(frames()).toBe(1);
  });

  it('holds the first frame of a scene back until its pictures have come', async () => {
    const pictures = gate();
    const scenes: GameScene[] = [
      { layout: layout('A'), rules: [(s) => s.goTo('B')] },
      { layout: layout('B'), rules: [] },
    ];
    const { page, game, loads } = runtimeOf(scenes, { B: pictures.promise });
    page.refresh(10);
    // A leaves in its first frame. The step then finds a scene other than the one it knew, asks
    // for B's picture and returns the promise of the load, so B is current while none of its rules
    // have begun.
    expect([game.scene.name, game.scene.begun, loads]).toEqual(['B', false, ['B']]);
    pictures.open();
    await settled();
    page.refresh(2);
    // Frames are numbered from 0, so two refreshes end on 1. The runtime notes B as its scene
    // before loading, which keeps the load from being asked for twice.
    expect([game.scene.frameNumber, loads]).toEqual([1, ['B']]);
  });

  it('owes the game no time for a wait: the refresh after it runs one frame', async () => {
    const answer = gate();
    let ran = 0;
    const { page } = runtimeOf(
      only(() => {
        ran++;
        // Only the third run waits, so the frames after the answer pass straight through.
        if (ran === 3) return answer.promise;
      }),
    );
    page.refresh(3);
    // Five seconds of refreshes while the frame waits: none of them runs a frame.
    page.refresh(300);
    expect(ran).toBe(3);
    answer.open();
    await settled();
    page.refresh();
    // A loop that made up for the five seconds would run several frames on this one refresh and
    // take ran past 4.
    expect(ran).toBe(4);
  });
});
