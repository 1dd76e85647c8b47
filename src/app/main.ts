import '../page.css';
import picturePack from 'virtual:gantrel-pictures';
import { Resources, Scene } from '../platform/engine';
import type { Platform } from '../platform/phone';
import { edgeStrip, LetterboxBars } from '../platform/render/bars';
import { InBetween } from '../platform/render/inBetween';
import { drawLoading } from '../platform/render/loading';
import { Renderer } from '../platform/render/renderer';
import { createAdService } from '../platform/web/ads';
import { HoldOnReturn } from '../runtime/hold';
import { httpOf, sentLater, WebHttp } from '../platform/web/http';
import { attachPointer } from '../runtime/input';
import { drawWhileWaiting } from '../runtime/liveWait';
import { LocalKeys } from '../platform/web/localKeys';
import { FIRST_FRAME_MARK, nextFrame, startLoop } from '../runtime/loop';
import { WebUrlOpener } from '../platform/web/openUrl';
import { registerWorker, takeOverWaitingVersion } from '../platform/web/pwa';
import { ResourceLoader, sceneNeeds, unionOf, type SceneNeeds } from '../runtime/sceneResources';
import { Screen } from '../platform/web/screen';
import { PageStage, StripStage } from '../runtime/stage';
import { WebSound } from '../platform/web/sound';
import { ambientSound, pulse, SoundSetting, toggleOnM } from '../runtime/soundSetting';
import { SoundSwitch } from '../runtime/soundSwitch';
import { WebStorage } from '../platform/web/storage';
import { TapGate } from '../runtime/tapGate';
import { keptRecord } from '../services/runs/run';
import { RunTickets } from '../services/runs/ticket';
import { runsUrl } from '../services/score/requests';
import { UnsentBest } from '../services/score/unsent';
import { ARCADE_FONT, sounds } from '../shell/catalogue';
import { manifest } from '../shell/manifest';
import { adKind, buildSettings, verifyRuns } from './buildSettings';
import { createGame } from './createGame';
import { Foresight } from './foresight';
import { inRun, isTitle, RunMoments } from '../runtime/moments';
import { holdLayout, overlayLayouts, soundSwitchLayout } from '../runtime/overlays';
import { registry } from './registry';
import { wallClock } from './wallClock';

const BASE = import.meta.env.BASE_URL;
/** How long the first scene's resources may take before the loading screen shows. */
const LOADING_SCREEN_AFTER_MS = 150;

/** Vibration pulses, in milliseconds: a cut is felt briefly, the strike that ends the run for longer. */
const PULSE = { cut: 30, strike: 250 } as const;

/**
 * Each launch draws its seed from the clock. Development and test builds may start on any scene, with the
 * random draws of a given seed: ?scene=Level_01&seed=7.
 */
function launchStart(): { startScene?: string; seed: number } {
  const clockSeed = Date.now() % 0x7fffffff;
  if (!import.meta.env.DEV && import.meta.env.MODE !== 'bench' && import.meta.env.MODE !== 'test') return { seed: clockSeed };
  const query = new URLSearchParams(location.search);
  const seed = Number(query.get('seed') ?? NaN);
  return { startScene: query.get('scene') ?? undefined, seed: Number.isInteger(seed) ? seed : clockSeed };
}

function element<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the page has no ${selector}`);
  return el;
}

async function boot(): Promise<void> {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // A version that arrived during an earlier launch takes over now, before anything runs.
  if (await takeOverWaitingVersion(workers)) {
    location.reload();
    return;
  }

  // Only what the first scene draws holds the start back; the rest follows once it is on screen.
  const loader = new ResourceLoader(BASE, document.fonts, picturePack);
  // A bench build's probe comes first: it may have to see the canvases from their first context on.
  const bench = import.meta.env.MODE === 'bench' ? (await import('../runtime/probes/benchHook')).benchHook(location.search, loader.sources) : null;

  const canvas = element<HTMLCanvasElement>('#game');
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas');
  const screen = new Screen(canvas, element('#safe-area'), window);
  const stage = new PageStage(document, ctx, screen);
  // No pinch zoom, no long-press menu anywhere on the page (older iOS zooms on its own gesture events).
  document.addEventListener('gesturestart', (e) => e.preventDefault());
  document.addEventListener('contextmenu', (e) => e.preventDefault());

  ambientSound(navigator);
  const keys = new LocalKeys(() => window.localStorage);
  const sound = new WebSound(sounds, BASE, document);
  const setting = new SoundSetting(keys, (on) => sound.setMuted(!on));
  toggleOnM(window, setting);
  const http = new WebHttp();
  const storage = new WebStorage(() => window.localStorage);
  // Where runs are verified, a best travels with its run's record: the record goes first when it is sent again.
  const record = verifyRuns ? keptRecord(storage, http, runsUrl(buildSettings.scoreBaseUrl)) : undefined;
  const unsent = new UnsentBest(keys, (url) => http.reply(url), buildSettings.scoreBaseUrl, record);
  const root = document.documentElement;
  const watchName = new URLSearchParams(location.search).get('watch');
  const watch = watchName
    ? await (await import('./watch')).openWatch({
        name: watchName,
        scoreBaseUrl: buildSettings.scoreBaseUrl,
        http,
        sound,
        ctx: stage.over().ctx,
        family: manifest.fonts[ARCADE_FONT]!.family,
        finished: (same) => (root.dataset.watch = same ? 'same' : 'different'),
      })
    : null;
  const phone = (): Platform => ({
    sound,
    storage,
    http: sentLater(httpOf(http, (url) => unsent.request(url)), () => nextFrame(window)),
    ads: createAdService(adKind),
    urls: new WebUrlOpener(window),
  });
  const game = watch?.game ?? createGame(phone(), { settings: buildSettings, ...launchStart(), tickets: verifyRuns ? new RunTickets(wallClock) : undefined });
  const needs = new Map<string, SceneNeeds>(registry.map((s) => [s.layout.name, sceneNeeds(s.layout, manifest)]));
  const needsOf = (scene: string): SceneNeeds => needs.get(scene) ?? unionOf(needs.values());

  // What the runtime draws over the game: the title's sound switch and the screen of a held game.
  const res = new Resources(manifest);
  const soundSwitch = new SoundSwitch(new Scene(soundSwitchLayout, res, 1), setting, () => isTitle(game.scene));
  const hold = new HoldOnReturn(document, () => !watch && inRun(game.scene), sound, new Scene(holdLayout, res, 1));
  const moments = new RunMoments();
  const feel = (): void => {
    const moment = watch ? null : moments.take(game.scene);
    // The phone pulses a frame later, out of the frame of the strike, which has the most to draw.
    if (moment) void nextFrame(window).then(() => pulse(navigator, setting, PULSE[moment]));
  };

  const first = unionOf([needsOf(game.scene.layout.name), ...overlayLayouts.map((l) => sceneNeeds(l, manifest))]);
  const total = first.pictures.length + first.families.size;
  let loaded = 0;
  let loading = false;
  const showProgress = (): void => drawLoading(ctx, screen.placement.view, screen.placement.width, screen.placement.height, loaded / total);
  // The loading screen shows only once the first scene's resources have kept the player waiting a moment: what
  // the page fetched ahead of the script has mostly arrived by the time it runs, and drawing a loading bar
  // for the few frames of decoding would only hold the title back.
  const loadingShows = setTimeout(() => {
    loading = true;
    showProgress();
  }, LOADING_SCREEN_AFTER_MS);
  await loader.load(first, () => {
    loaded++;
    if (loading) showProgress();
  });
  clearTimeout(loadingShows);

  const renderer = new Renderer(stage, loader.pictures, manifest, loader.opaque);
  if (watch) {
    root.dataset.watch = 'playing';
    // Once the run has played out, a tap leaves for the game itself.
    canvas.addEventListener('pointerup', () => {
      if (watch.ended) location.replace(BASE);
    });
  } else attachPointer(canvas, window, new TapGate(game.pointer, [hold, soundSwitch]), () => screen.placement.css);
  /** The scene and what the runtime draws over it. */
  const paint = (r: Renderer): void =>
    r.draw(game.scene, (over) => {
      soundSwitch.draw(over);
      hold.draw(over);
    });
  // The bars' colours come from the picture's edges drawn again onto a strip of their own.
  const strip = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  const stripStage = strip && new StripStage(strip);
  const stripRenderer = stripStage && new Renderer(stripStage, loader.pictures, manifest, loader.opaque);
  const bars = new LetterboxBars((edge) => {
    if (!stripStage || !stripRenderer) return null;
    stripStage.place(edgeStrip(edge));
    paint(stripRenderer);
    return stripStage.ctx.getImageData(0, 0, stripStage.width, stripStage.height).data;
  });
  canvas.addEventListener('contextrestored', () => bars.repaint());
  let shown = game.scene;
  // A scene whose pictures are still on their way waits for them before its first frame is drawn.
  const arrived = (): void | Promise<void> => {
    if (game.scene === shown) return;
    shown = game.scene;
    const need = needsOf(shown.layout.name);
    if (!loader.has(need)) return loader.load(need);
  };
  const inBetween = new InBetween();
  const step = (ms: number): void | Promise<void> => {
    inBetween.note(game.scene);
    // Held after a return from the background: nothing advances until the tap that goes on.
    if (hold.held) return;
    const pending = watch ? watch.step(ms) : game.frame(ms);
    // A frame that waits for a request has already done what the player feels (the strike before its submission).
    feel();
    if (!pending) return arrived();
    drawWhileWaiting((cb) => window.requestAnimationFrame(cb), () => draw(1), pending);
    return pending.then(() => {
      feel();
      return arrived();
    });
  };
  let drawn = false;
  // The scenes a tap is about to lead to have their texts' surfaces made ready ahead, from the first frame on.
  let foresight: Foresight | null = null;
  const paintAll = (): void => {
    paint(renderer);
    const p = screen.placement;
    bars.paint(ctx, p.view, p.width, p.height, game.scene, hold.held);
  };
  /** The picture of a refresh, `shown` of the way from the game frame before the last to the last. */
  const draw = (shown: number): void => {
    const scene = game.scene;
    // A scene's layout as placed never shows: it is drawn once its first frame's rules have begun.
    if (!scene.begun) return;
    if (foresight) renderer.prepare(foresight.ahead(game));
    inBetween.draw(scene, shown, paintAll);
    if (watch) watch.drawOver(stage.over().view, performance.now());
    if (drawn) return;
    drawn = true;
    performance.mark(FIRST_FRAME_MARK);
    // The rest of the game loads once this frame is on screen, not before the page has shown it.
    setTimeout(() => void afterFirstFrame());
  };
  const afterFirstFrame = async (): Promise<void> => {
    sound.loadAll();
    foresight = new Foresight(registry.map((s) => s.layout), res);
    // A best that did not reach the board goes again now, and whenever the phone is back online; watching
    // someone's run touches nothing of the device.
    if (!watch) {
      void unsent.resend();
      window.addEventListener('online', () => void unsent.resend());
    }
    await loader.load(unionOf(needs.values()));
    // Installing precaches the whole game again; it waits until the game itself has what it needs.
    if (!import.meta.env.DEV) registerWorker(workers, `${BASE}sw.js`, BASE);
  };
  if (bench) startLoop(window, ...bench.wrap(game, step, draw));
  else if (import.meta.env.MODE === 'test') {
    const { stepControl } = await import('../runtime/probes/stepControl');
    startLoop(...stepControl(game, window, step, draw));
  } else startLoop(window, step, draw);
  document.documentElement.dataset.state = 'playing';
}

void boot();
