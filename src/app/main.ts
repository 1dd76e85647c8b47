import '../page.css';
import picturePack from 'virtual:gantrel-pictures';
import { Resources, Scene } from '../platform/engine';
import { drawLoading } from '../platform/render/loading';
import { Renderer } from '../platform/render/renderer';
import { registerWorker, takeOverWaitingVersion } from '../platform/web/pwa';
import { Screen } from '../platform/web/screen';
import { loadFirst } from '../runtime/firstLoad';
import { HoldOnReturn } from '../runtime/hold';
import { attachPointer } from '../runtime/input';
import { FIRST_FRAME_MARK, startLoop } from '../runtime/loop';
import { inRun, isTitle } from '../runtime/moments';
import { holdLayout, soundSwitchLayout } from '../runtime/overlays';
import { NeedsByScene, ResourceLoader } from '../runtime/sceneResources';
import { ambientSound, pulse } from '../runtime/soundSetting';
import { SoundSwitch } from '../runtime/soundSwitch';
import { PageStage, StripStage } from '../runtime/stage';
import { TapGate } from '../runtime/tapGate';
import { WebRuntime } from '../runtime/webRuntime';
import { RunTickets } from '../services/runs/ticket';
import { manifest } from '../shell/manifest';
import { buildSettings, verifyRuns } from './buildSettings';
import { createGame } from './createGame';
import { firstFrameNeeds } from './firstScene';
import { Foresight } from './foresight';
import { launchStart } from './launchStart';
import { registry } from './registry';
import { wallClock } from './wallClock';
import { webPhone } from './webPhone';

const BASE = import.meta.env.BASE_URL;
const MODE = import.meta.env.MODE;
/** Vibration pulses, in milliseconds: a cut is felt briefly, the strike that ends the run for longer. */
const PULSE = { cut: 30, strike: 250 } as const;

function element<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the page has no ${selector}`);
  return el;
}

async function boot(): Promise<void> {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // A version that arrived during an earlier launch takes over now, before anything runs.
  if (await takeOverWaitingVersion(workers)) return location.reload();
  const query = new URLSearchParams(location.search);
  const root = document.documentElement;
  // Only what the first scene draws holds the start back; the rest follows once it is on screen.
  const loader = new ResourceLoader(BASE, document.fonts, picturePack);
  // A bench build's probe comes first: it may have to see the canvases from their first context on.
  const bench = MODE === 'bench' ? (await import('../runtime/probes/benchHook')).benchHook(location.search, loader.sources) : null;
  const canvas = element<HTMLCanvasElement>('#game');
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas');
  const screen = new Screen(canvas, element('#safe-area'), window);
  const stage = new PageStage(document, ctx, screen);
  // No pinch zoom, no long-press menu anywhere on the page (older iOS zooms on its own gesture events).
  for (const gesture of ['gesturestart', 'contextmenu']) document.addEventListener(gesture, (e) => e.preventDefault());
  ambientSound(navigator);
  const phone = webPhone(window, BASE);
  const watchName = query.get('watch');
  const finished = (same: boolean): void => void (root.dataset.watch = same ? 'same' : 'different');
  const watch = watchName ? await (await import('./watch')).openWatch({ name: watchName, http: phone.http, sound: phone.sound, ctx: stage.over().ctx, finished }) : null;
  const tickets = verifyRuns ? new RunTickets(wallClock) : undefined;
  const game = watch?.game ?? createGame(phone.platform, { settings: buildSettings, ...launchStart(query), tickets, scores: phone.scores });
  const needs = new NeedsByScene(registry.map((s) => s.layout), manifest);

  // What the runtime draws over the game: the title's sound switch and the screen of a held game.
  const res = new Resources(manifest);
  const soundSwitch = new SoundSwitch(new Scene(soundSwitchLayout, res, 1), phone.setting, () => isTitle(game.scene));
  const hold = new HoldOnReturn(document, () => !watch && inRun(game.scene), phone.sound, new Scene(holdLayout, res, 1));
  await loadFirst(loader, firstFrameNeeds(game.scene.layout), (share) => drawLoading(ctx, stage.view, stage.width, stage.height, share));
  if (watch) {
    root.dataset.watch = 'playing';
    // Once the run has played out, a tap leaves for the game itself.
    canvas.addEventListener('pointerup', () => watch.ended && location.replace(BASE));
  } else attachPointer(canvas, window, new TapGate(game.pointer, [hold, soundSwitch]), () => screen.placement.css);

  const rendererOn = (s: PageStage | StripStage): Renderer => new Renderer(s, loader.pictures, manifest, loader.opaque);
  // The bars' colours come from the picture's edges drawn again onto a strip of their own.
  const stripStage = StripStage.made(document);
  const runtime = new WebRuntime({
    game, stage, loader, needs, hold, soundSwitch, host: window,
    renderer: rendererOn(stage),
    strip: stripStage && { stage: stripStage, renderer: rendererOn(stripStage) },
    play: watch ? (ms) => watch.step(ms) : undefined,
    feel: watch ? undefined : (moment) => pulse(navigator, phone.setting, PULSE[moment]),
    drawOver: watch ? () => watch.drawOver(stage.over().view, performance.now()) : undefined,
    firstFrame: () => {
      performance.mark(FIRST_FRAME_MARK);
      // The rest of the game loads once this frame is on screen, not before the page has shown it.
      setTimeout(() => void afterFirstFrame());
    },
  });
  canvas.addEventListener('contextrestored', () => runtime.bars.repaint());
  const afterFirstFrame = async (): Promise<void> => {
    phone.sound.loadAll();
    // The scenes a tap is about to lead to have their texts' surfaces made ready ahead.
    const foresight = new Foresight(registry.map((s) => s.layout), res);
    runtime.foresee(() => foresight.ahead(game));
    // A best that did not reach the board goes again now, and whenever the phone is back online; watching
    // someone's run touches nothing of the device.
    if (!watch) {
      void phone.unsent.resend();
      window.addEventListener('online', () => void phone.unsent.resend());
    }
    await loader.load(needs.all);
    // Installing precaches the whole game again; it waits until the game itself has what it needs.
    if (!import.meta.env.DEV) registerWorker(workers, `${BASE}sw.js`, BASE);
  };
  if (bench) startLoop(window, ...bench.wrap(game, runtime.step, runtime.draw));
  else if (MODE === 'test') startLoop(...(await import('../runtime/probes/stepControl')).stepControl(game, window, runtime.step, runtime.draw));
  else runtime.start();
  root.dataset.state = 'playing';
}

void boot();
