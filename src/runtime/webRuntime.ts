import type { Game, Scene } from '../platform/engine';
import { edgeStrip, LetterboxBars } from '../platform/render/bars';
import { InBetween } from '../platform/render/inBetween';
import type { OverlayPainter, Renderer } from '../platform/render/renderer';
import type { Stage } from '../platform/render/stage';
import type { GameHost } from '../shell/context';
import type { HoldOnReturn } from './hold';
import { drawWhileWaiting } from './liveWait';
import { nextFrame, startLoop, type GameStep, type LoopHost } from './loop';
import { RunMoments, type Moment } from './moments';
import type { NeedsByScene, ResourceLoader } from './sceneResources';
import type { SoundSwitch } from './soundSwitch';
import type { StripStage } from './stage';

/** What the runtime is made of: the game, where and how it is drawn, what it loads, and the manners around it. */
export interface WebRuntimeParts {
  readonly game: Game<GameHost>;
  /** One frame of the game; by default its own, a run played back steps it otherwise. */
  readonly play?: GameStep;
  /** The page's surfaces; the bars are painted on its picture's. */
  readonly stage: Stage;
  readonly renderer: Renderer;
  /** The picture drawn again onto a strip of its own, whose edges give the bars' colours; null where there is none. */
  readonly strip: { readonly stage: StripStage; readonly renderer: Renderer } | null;
  readonly loader: Pick<ResourceLoader, 'has' | 'load'>;
  /** The pictures and faces each scene draws. */
  readonly needs: Pick<NeedsByScene, 'of'>;
  readonly hold: HoldOnReturn;
  readonly soundSwitch: SoundSwitch;
  /** The page's refreshes, and its visibility. */
  readonly host: LoopHost;
  /** The phone's answer to a moment of the run (a pulse); none where the run is not the player's. */
  readonly feel?: (moment: Moment) => void;
  /** Drawn over each picture, after the overlays (the touches of a run played back). */
  readonly drawOver?: () => void;
  /** Told once, when the first frame has been drawn. */
  readonly firstFrame?: () => void;
}

/**
 * The browser's frame around the rules: what a refresh runs (a held game nothing, a waiting request the
 * picture kept alive, a scene change the wait for its pictures) and what it draws (the scene between its
 * last two frames, the overlays, the bars).
 */
export class WebRuntime {
  readonly bars: LetterboxBars;
  private readonly moments = new RunMoments();
  private readonly inBetween = new InBetween();
  private readonly play: GameStep;
  /** The scene whose pictures are known to be in. */
  private shown: Scene;
  private drawn = false;
  private ahead: (() => readonly Scene[]) | null = null;

  constructor(private readonly parts: WebRuntimeParts) {
    const { game, strip } = parts;
    this.play = parts.play ?? ((ms) => game.frame(ms));
    this.shown = game.scene;
    this.bars = new LetterboxBars((edge) => {
      if (!strip) return null;
      strip.stage.place(edgeStrip(edge));
      this.paint(strip.renderer);
      return strip.stage.ctx.getImageData(0, 0, strip.stage.width, strip.stage.height).data;
    });
  }

  /** From now on the texts of the scenes the next taps are about to lead to, in order, are made ready ahead. */
  foresee(ahead: () => readonly Scene[]): void {
    this.ahead = ahead;
  }

  /** Runs on the page's own refreshes. */
  start(): void {
    startLoop(this.parts.host, this.step, this.draw);
  }

  /** One game frame; a promise while it waits for a request or for its scene's pictures. */
  readonly step = (ms: number): void | Promise<void> => {
    const { game, hold, host } = this.parts;
    this.inBetween.note(game.scene);
    // Held after a return from the background: nothing advances until the tap that goes on.
    if (hold.held) return;
    const pending = this.play(ms);
    // A frame that waits for a request has already done what the player feels (the strike before its submission).
    this.feel();
    if (!pending) return this.arrived();
    drawWhileWaiting((cb) => host.requestAnimationFrame(cb), () => this.draw(1), pending);
    return pending.then(() => {
      this.feel();
      return this.arrived();
    });
  };

  /** The picture of a refresh, `shown` of the way from the game frame before the last to the last. */
  readonly draw = (shown: number): void => {
    const { game, renderer, drawOver, firstFrame } = this.parts;
    const scene = game.scene;
    // A scene's layout as placed never shows: it is drawn once its first frame's rules have begun.
    if (!scene.begun) return;
    if (this.ahead) renderer.prepare(this.ahead());
    this.inBetween.draw(scene, shown, this.paintAll);
    drawOver?.();
    if (this.drawn) return;
    this.drawn = true;
    firstFrame?.();
  };

  private readonly paintAll = (): void => {
    const { game, stage, renderer, hold } = this.parts;
    this.paint(renderer);
    this.bars.paint(stage.ctx, stage.view, stage.width, stage.height, game.scene, hold.held);
  };

  /** The scene and what the runtime draws over it. */
  private paint(r: Renderer): void {
    r.draw(this.parts.game.scene, this.drawOverlays);
  }

  private readonly drawOverlays = (over: OverlayPainter): void => {
    this.parts.soundSwitch.draw(over);
    this.parts.hold.draw(over);
  };

  private feel(): void {
    const { game, feel, host } = this.parts;
    if (!feel) return;
    const moment = this.moments.take(game.scene);
    // The phone pulses a frame later, out of the frame of the strike, which has the most to draw.
    if (moment) void nextFrame(host).then(() => feel(moment));
  }

  /** A scene whose pictures are still on their way waits for them before its first frame is drawn. */
  private arrived(): void | Promise<void> {
    const { game, loader, needs } = this.parts;
    if (game.scene === this.shown) return;
    this.shown = game.scene;
    const need = needs.of(this.shown.layout.name);
    if (!loader.has(need)) return loader.load(need);
  }
}
