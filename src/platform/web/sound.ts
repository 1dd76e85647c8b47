import type { Howl } from 'howler';
import type { SoundOut } from '../phone';
import { resourceUrl } from '../engine';

type Library = typeof import('howler');

interface Playing {
  readonly howl: Howl;
  readonly id: number;
}

/** A sound asked for before the sound library has arrived. */
interface Waiting {
  readonly resource: string;
  readonly volume: number;
  readonly loop: boolean;
  readonly pitch: number;
  readonly channel: number | null;
}

/**
 * Sound through Web Audio (howler.js). Phones start audio locked: howler unlocks it on the first touch,
 * and the context is resumed on any later touch after the phone has interrupted it (a call, another app).
 * While the page is hidden the context is suspended, so the music stops where it is and goes on from there;
 * a game held on its return keeps it suspended until the tap that goes on.
 * Neither howler.js nor any sound is fetched until `loadAll` (once the title is drawn) or a first play, so the
 * sound never holds back the first picture; a sound asked for before it has arrived starts when it does.
 */
export class WebSound implements SoundOut {
  private lib: Library | null = null;
  private loading: Promise<Library> | null = null;
  private readonly howls = new Map<string, Howl>();
  private readonly channels = new Map<number, Playing>();
  private waiting: Waiting[] = [];
  private calls: (() => void)[] = [];
  /** The sounds started since everything was last stopped. */
  private readonly played = new Set<Howl>();
  private held = false;
  private muted = false;

  constructor(
    private readonly resources: readonly string[],
    private readonly base: string,
    private readonly doc: Document,
  ) {
    doc.addEventListener('visibilitychange', () => this.followVisibility());
    for (const type of ['pointerdown', 'pointerup', 'touchend'] as const) {
      doc.addEventListener(type, () => this.resume(), { capture: true, passive: true });
    }
  }

  loadAll(): void {
    void this.library()
      .then(() => {
        for (const howl of this.howls.values()) if (howl.state() === 'unloaded') howl.load();
      })
      .catch(() => {});
  }

  play(resource: string, volume: number, loop: boolean, pitch: number): void {
    this.later(() => this.begin({ resource, volume, loop, pitch, channel: null }));
  }

  playOnChannel(resource: string, channel: number, volume: number, loop: boolean, pitch: number): void {
    this.later(() => {
      this.stop(channel);
      this.begin({ resource, volume, loop, pitch, channel });
    });
  }

  stopChannel(channel: number): void {
    this.later(() => this.stop(channel));
  }

  stopAll(): void {
    this.later(() => {
      this.waiting = [];
      // Only what has played since: the others have nothing to stop, and each costs a walk through its voices.
      for (const howl of this.played) howl.stop();
      this.played.clear();
      this.channels.clear();
    });
  }

  /**
   * What a frame asks of the sound is done at the next animation frame, in order: the frames that ask most
   * (a scene's first, which stops everything and starts its music, and the strike) have the most to draw,
   * and a sixtieth of a second is not heard.
   */
  private later(call: () => void): void {
    const view = this.doc.defaultView;
    if (!view) return call();
    if (this.calls.push(call) > 1) return;
    view.requestAnimationFrame(() => {
      const calls = this.calls;
      this.calls = [];
      for (const c of calls) c();
    });
  }

  private stop(channel: number): void {
    this.waiting = this.waiting.filter((w) => w.channel !== channel);
    const playing = this.channels.get(channel);
    if (!playing) return;
    playing.howl.stop(playing.id);
    this.channels.delete(channel);
  }

  /** Music and effects alike: silent, or sounding again. */
  setMuted(muted: boolean): void {
    this.muted = muted;
    this.lib?.Howler.mute(muted);
  }

  /** While the game is held the sound stays stopped, whatever the page does; let go, it goes on from there. */
  hold(on: boolean): void {
    this.held = on;
    if (on) void this.lib?.Howler.ctx?.suspend().catch(() => {});
    else this.resume();
  }

  private begin(w: Waiting): void {
    if (!this.lib) {
      if (this.resources.includes(w.resource)) this.waiting.push(w);
      void this.library().catch(() => {});
      return;
    }
    const howl = this.howls.get(w.resource);
    if (!howl) return;
    if (howl.state() === 'unloaded') howl.load();
    const id = howl.play();
    this.played.add(howl);
    howl.volume(Math.min(100, Math.max(0, w.volume)) / 100, id);
    howl.loop(w.loop, id);
    if (w.pitch !== 1) howl.rate(w.pitch, id);
    if (w.channel !== null) this.channels.set(w.channel, { howl, id });
  }

  /**
   * howler.js, fetched once; what was asked for meanwhile starts as it arrives. If it cannot be fetched, that is
   * dropped and the next sound asks for it again.
   */
  private library(): Promise<Library> {
    this.loading ??= import('howler').then(
      (lib) => {
        // Suspension is ours to decide (hidden page); howler's own idle suspension would fight it.
        lib.Howler.autoSuspend = false;
        if (this.muted) lib.Howler.mute(true);
        for (const name of this.resources) this.howls.set(name, new lib.Howl({ src: [resourceUrl(this.base, name)], preload: false }));
        this.lib = lib;
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) this.begin(w);
        return lib;
      },
      (e: unknown) => {
        this.loading = null;
        this.waiting = [];
        throw e;
      },
    );
    return this.loading;
  }

  private followVisibility(): void {
    const ctx = this.lib?.Howler.ctx;
    if (!ctx) return;
    if (this.doc.hidden) void ctx.suspend().catch(() => {});
    else this.resume();
  }

  /** Back to running unless the page is hidden or the game held; a no-op while audio is still locked and no touch is under way. */
  private resume(): void {
    const ctx = this.lib?.Howler.ctx;
    if (!ctx || this.doc.hidden || this.held || ctx.state === 'running') return;
    void ctx.resume().catch(() => {});
  }
}
