import '../page.css';
import picturePack from 'virtual:gantrel-pictures';
import type { Platform } from '../platform/phone';
import { drawLoading } from '../platform/render/loading';
import { Renderer } from '../platform/render/renderer';
import { createAdService } from '../platform/web/ads';
import { WebHttp } from '../platform/web/http';
import { attachPointer } from '../platform/web/input';
import { FIRST_FRAME_MARK, startLoop } from '../platform/web/loop';
import { WebUrlOpener } from '../platform/web/openUrl';
import { registerWorker, takeOverWaitingVersion } from '../platform/web/pwa';
import { ResourceLoader, sceneNeeds, unionOf, type SceneNeeds } from '../platform/web/sceneResources';
import { Screen } from '../platform/web/screen';
import { PageStage } from '../platform/web/stage';
import { WebSound } from '../platform/web/sound';
import { WebStorage } from '../platform/web/storage';
import { ARCADE_FONT, sounds } from '../shell/catalogue';
import { manifest } from '../shell/manifest';
import { adKind, buildSettings, verifyRuns } from './buildSettings';
import { createGame } from './createGame';
import { registry } from './registry';

const BASE = import.meta.env.BASE_URL;
/** How long the first scene's resources may take before the loading screen shows. */
const LOADING_SCREEN_AFTER_MS = 150;

/** Development builds may start on any scene, with the random draws of a given seed: ?scene=Level_01&seed=7. */
function devStart(): { startScene?: string; seed?: number } {
  if (!import.meta.env.DEV && import.meta.env.MODE !== 'bench') return {};
  const query = new URLSearchParams(location.search);
  const seed = Number(query.get('seed') ?? NaN);
  return { startScene: query.get('scene') ?? undefined, seed: Number.isInteger(seed) ? seed : undefined };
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
  const bench = import.meta.env.MODE === 'bench' ? (await import('../platform/web/benchHook')).benchHook(location.search, loader.pictures) : null;

  const canvas = element<HTMLCanvasElement>('#game');
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas');
  const screen = new Screen(canvas, element('#safe-area'), window);
  const stage = new PageStage(document, ctx, screen);
  // No pinch zoom, no long-press menu anywhere on the page (older iOS zooms on its own gesture events).
  document.addEventListener('gesturestart', (e) => e.preventDefault());
  document.addEventListener('contextmenu', (e) => e.preventDefault());

  const sound = new WebSound(sounds, BASE, document);
  const http = new WebHttp();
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
  const phone = (): Platform => ({ sound, storage: new WebStorage(() => window.localStorage), http, ads: createAdService(adKind), urls: new WebUrlOpener(window) });
  const game = watch?.game ?? createGame(phone(), { settings: buildSettings, ...devStart(), recordRuns: verifyRuns });
  const needs = new Map<string, SceneNeeds>(registry.map((s) => [s.layout.name, sceneNeeds(s.layout, manifest)]));
  const needsOf = (scene: string): SceneNeeds => needs.get(scene) ?? unionOf(needs.values());

  const first = needsOf(game.scene.layout.name);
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
  } else attachPointer(canvas, window, game.pointer, () => screen.placement.css);
  let shown = game.scene;
  // A scene whose pictures are still on their way waits for them before its first frame is drawn.
  const arrived = (): void | Promise<void> => {
    if (game.scene === shown) return;
    shown = game.scene;
    const need = needsOf(shown.layout.name);
    if (!loader.has(need)) return loader.load(need);
  };
  const step = (ms: number): void | Promise<void> => {
    const pending = watch ? watch.step(ms) : game.frame(ms);
    return pending ? pending.then(arrived) : arrived();
  };
  let drawn = false;
  const draw = (): void => {
    renderer.draw(game.scene);
    if (watch) watch.drawOver(stage.over().view, performance.now());
    if (drawn) return;
    drawn = true;
    performance.mark(FIRST_FRAME_MARK);
    void afterFirstFrame();
  };
  const afterFirstFrame = async (): Promise<void> => {
    sound.loadAll();
    await loader.load(unionOf(needs.values()));
    // Installing precaches the whole game again; it waits until the game itself has what it needs.
    if (!import.meta.env.DEV) registerWorker(workers, `${BASE}sw.js`, BASE);
  };
  if (bench) startLoop(window, ...bench.wrap(game, step, draw));
  else if (import.meta.env.MODE === 'test') {
    const { stepControl } = await import('../platform/web/stepControl');
    startLoop(...stepControl(game, window, step, draw));
  } else startLoop(window, step, draw);
  document.documentElement.dataset.state = 'playing';
}

void boot();
