import type { Instance, Scene } from '../engine';

/**
 * A move this long in one frame is a jump, not motion: a titan sent round again, a backdrop panel put
 * ahead, the flying titan set at its start. The fastest motion of the game (a swing, the flying titan at
 * full speed) covers about 20 pixels a frame.
 */
const JUMP = 64;
/** The zoom changes by 0.005 a frame; the one larger change, from 1 at the first climb, is a jump too. */
const ZOOM_JUMP = 0.011;

interface Place {
  /** The frame after which it was noted. */
  frame: number;
  x: number;
  y: number;
}

/**
 * Pictures between two game frames, for screens that refresh faster than the game runs (90, 120, 144 Hz):
 * each instance and each camera is drawn where it stood the given part of the way from the frame before
 * the last to the last, so motion looks even on every refresh. Drawing only: every position is back as
 * the rules left it before anything else runs. What a frame created, what jumped, and another scene are
 * drawn as they stand.
 */
export class InBetween {
  private scene: Scene | null = null;
  private places = new Map<Instance, Place>();
  private readonly zooms: number[] = [];
  /** The positions and zooms as the rules left them, while a picture between frames is drawn. */
  private readonly exact: number[] = [];
  private readonly exactZooms: number[] = [];

  /** Before a game frame: where everything stands as the frame begins. */
  note(scene: Scene): void {
    if (scene !== this.scene) {
      this.scene = scene;
      this.places = new Map();
    }
    const frame = scene.frameNumber;
    for (const i of scene.instances) {
      const p = this.places.get(i);
      if (p) {
        p.frame = frame;
        p.x = i.x;
        p.y = i.y;
      } else this.places.set(i, { frame, x: i.x, y: i.y });
    }
    // Instances gone from the scene are forgotten, so a long run keeps no trail of them.
    if (this.places.size > scene.instances.length) {
      for (const [i, p] of this.places) if (p.frame !== frame) this.places.delete(i);
    }
    this.zooms.length = 0;
    for (const l of scene.layers) this.zooms.push(l.zoom);
  }

  /** Draws the scene as it stood `shown` of the way through its last frame (1: as it stands), then puts it back. */
  draw(scene: Scene, shown: number, draw: () => void): void {
    if (shown >= 1 || scene !== this.scene) return draw();
    const frame = scene.frameNumber - 1;
    const exact = this.exact;
    exact.length = 0;
    for (const i of scene.instances) {
      const p = this.places.get(i);
      exact.push(i.x, i.y);
      if (!p || p.frame !== frame || Math.abs(i.x - p.x) > JUMP || Math.abs(i.y - p.y) > JUMP) continue;
      i.x = p.x + (i.x - p.x) * shown;
      i.y = p.y + (i.y - p.y) * shown;
    }
    const zooms = this.exactZooms;
    const layers = scene.layers;
    zooms.length = 0;
    for (let k = 0; k < layers.length; k++) {
      const l = layers[k]!;
      zooms.push(l.zoom);
      const before = this.zooms[k]!;
      if (Math.abs(l.zoom - before) <= ZOOM_JUMP) l.zoom = before + (l.zoom - before) * shown;
    }
    try {
      draw();
    } finally {
      const instances = scene.instances;
      for (let k = 0; k < instances.length; k++) {
        instances[k]!.x = exact[2 * k]!;
        instances[k]!.y = exact[2 * k + 1]!;
      }
      for (let k = 0; k < layers.length; k++) layers[k]!.zoom = zooms[k]!;
    }
  }
}
