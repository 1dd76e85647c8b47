/*
 * Starts the game in a browser page: it finds the canvas, loads pictures and fonts behind a
 * progress screen, then builds the game on web versions of the platform services. The order
 * matters, since the renderer needs the loaded pictures and the loop needs both game and renderer.
 * From then on the two meet in the loop's callbacks, one advancing the game by the given time and
 * the other drawing its scene at the screen's current size.
 */
import './page.css';
import type { Platform } from './platform/engine';
import { loadFonts, loadPictures, resourceCount } from './platform/render/assets';
import { drawLoading } from './platform/render/loading';
import { Renderer } from './platform/render/renderer';
import { createAdService } from './platform/web/ads';
import { WebHttp } from './platform/web/http';
import { attachPointer } from './platform/web/input';
import { startLoop } from './platform/web/loop';
import { WebUrlOpener } from './platform/web/openUrl';
import { Screen } from './platform/web/screen';
import { WebSound } from './platform/web/sound';
import { WebStorage } from './platform/web/storage';
import { adKind, buildSettings } from './shell/buildSettings';
import { pictures, sounds } from './shell/catalogue';
import { createGame } from './shell/createGame';
import { manifest } from './shell/manifest';

const BASE = import.meta.env.BASE_URL;

/** Development builds may start on any scene: ?scene=Level_01. */
function startScene(): string | undefined {
  if (!import.meta.env.DEV) return undefined;
  // An absent parameter gives null, turned into undefined to match the return type; a bare ?scene=
  // stays an empty string.
  return new URLSearchParams(location.search).get('scene') ?? undefined;
}

/**
 * T is the caller's word alone: the selector is not checked against it.
 */
function element<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the page has no ${selector}`);
  return el;
}

async function boot(): Promise<void> {
  const canvas = element<HTMLCanvasElement>('#game');
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas');
  const screen = new Screen(canvas, element('#safe-area'), window);
  // No pinch zoom, no long-press menu anywhere on the page (older iOS zooms on its own gesture events).
  document.addEventListener('gesturestart', (e) => e.preventDefault());
  document.addEventListener('contextmenu', (e) => e.preventDefault());

  // Sounds start loading alongside the pictures; the game does not wait for them.
  const sound = new WebSound(sounds, BASE, document);
  // The bar ends at exactly 1 only if this count equals the calls both loaders make to oneMore.
  const total = resourceCount(pictures, manifest);
  let loaded = 0;
  const showProgress = (): void => drawLoading(ctx, screen.device, screen.width, screen.height, loaded / total);
  const oneMore = (): void => {
    loaded++;
    showProgress();
  };
  showProgress();
  const [images] = await Promise.all([
    loadPictures(pictures, BASE, oneMore),
    loadFonts(manifest, BASE, document.fonts, oneMore),
  ]);

  const platform: Platform = {
    sound,
    storage: new WebStorage(() => window.localStorage),
    http: new WebHttp(),
    ads: createAdService(adKind),
    urls: new WebUrlOpener(window),
  };
  const game = createGame(platform, { settings: buildSettings, startScene: startScene() });
  // Passed as a function, so that a later call reads the screen's rectangle as it then is.
  attachPointer(canvas, window, game.pointer, () => screen.css);
  const renderer = new Renderer(ctx, images, manifest);
  startLoop(
    window,
    (ms) => game.frame(ms),
    () => renderer.draw(game.scene, screen.device, screen.width, screen.height),
  );
  // Set last: a boot that throws earlier leaves the page without this mark.
  document.documentElement.dataset.state = 'playing';
}

void boot();
