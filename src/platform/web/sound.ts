import { Howl, Howler } from 'howler';
import type { SoundOut } from '../phone';
import { resourceUrl } from '../engine';

interface Playing {
  readonly howl: Howl;
  readonly id: number;
}

/**
 * Sound through Web Audio (howler.js). Phones start audio locked: howler unlocks it on the first touch,
 * and the context is resumed on any later touch after the phone has interrupted it (a call, another app).
 * While the page is hidden the context is suspended, so the music stops where it is and goes on from there;
 * a game held on its return keeps it suspended until the tap that goes on.
 * Nothing is fetched until `loadAll` (once the title is drawn) or a first play, so the sounds never hold
 * back the first picture; a sound asked for before it has arrived starts when it does.
 */
export class WebSound implements SoundOut {
  private readonly howls = new Map<string, Howl>();
  private readonly channels = new Map<number, Playing>();
  private held = false;

  constructor(resources: readonly string[], base: string, private readonly doc: Document) {
    // Suspension is ours to decide (hidden page); howler's own idle suspension would fight it.
    Howler.autoSuspend = false;
    for (const name of resources) this.howls.set(name, new Howl({ src: [resourceUrl(base, name)], preload: false }));
    doc.addEventListener('visibilitychange', () => this.followVisibility());
    for (const type of ['pointerdown', 'pointerup', 'touchend'] as const) {
      doc.addEventListener(type, () => this.resume(), { capture: true, passive: true });
    }
  }

  loadAll(): void {
    for (const howl of this.howls.values()) if (howl.state() === 'unloaded') howl.load();
  }

  play(resource: string, volume: number, loop: boolean, pitch: number): void {
    this.start(resource, volume, loop, pitch);
  }

  playOnChannel(resource: string, channel: number, volume: number, loop: boolean, pitch: number): void {
    this.stopChannel(channel);
    const playing = this.start(resource, volume, loop, pitch);
    if (playing) this.channels.set(channel, playing);
  }

  stopChannel(channel: number): void {
    const playing = this.channels.get(channel);
    if (!playing) return;
    playing.howl.stop(playing.id);
    this.channels.delete(channel);
  }

  stopAll(): void {
    for (const howl of this.howls.values()) howl.stop();
    this.channels.clear();
  }

  private start(resource: string, volume: number, loop: boolean, pitch: number): Playing | null {
    const howl = this.howls.get(resource);
    if (!howl) return null;
    if (howl.state() === 'unloaded') howl.load();
    const id = howl.play();
    howl.volume(Math.min(100, Math.max(0, volume)) / 100, id);
    howl.loop(loop, id);
    if (pitch !== 1) howl.rate(pitch, id);
    return { howl, id };
  }

  /** Music and effects alike: silent, or sounding again. */
  setMuted(muted: boolean): void {
    Howler.mute(muted);
  }

  /** While the game is held the sound stays stopped, whatever the page does; let go, it goes on from there. */
  hold(on: boolean): void {
    this.held = on;
    if (on) void Howler.ctx?.suspend().catch(() => {});
    else this.resume();
  }

  private followVisibility(): void {
    const ctx = Howler.ctx;
    if (!ctx) return;
    if (this.doc.hidden) void ctx.suspend().catch(() => {});
    else this.resume();
  }

  /** Back to running unless the page is hidden or the game held; a no-op while audio is still locked and no touch is under way. */
  private resume(): void {
    const ctx = Howler.ctx;
    if (!ctx || this.doc.hidden || this.held || ctx.state === 'running') return;
    void ctx.resume().catch(() => {});
  }
}
