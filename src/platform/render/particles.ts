import type { Instance, ParticleDef } from '../engine';
import type { Box } from './bounds';
import type { Camera } from './camera';
import { cssColor } from './text';

/** Colour and opacity over a particle's life are drawn from this many steps: plenty for a short fade. */
const STEPS = 32;

/**
 * The emitter's particles as short marks along their flight, fading and shrinking over their lives: each a
 * filled rectangle, its length along its flight's main axis and its thickness across. At the picture's pixel
 * per logical pixel a mark is a few pixels, where a turned stroke shows nothing a rectangle does not, and a
 * rectangle costs a slow phone a fraction of a stroked path.
 */
export class ParticlePainter {
  private readonly ramps = new Map<ParticleDef, readonly string[]>();

  /** The marks that reach the picture (`picture`, in surface pixels): on the bars' strips, only the few that cross an edge. */
  draw(ctx: CanvasRenderingContext2D, i: Instance, def: ParticleDef, cam: Camera, picture: Box): void {
    const ps = i.particles;
    if (!ps || ps.count === 0) return;
    const ramp = this.ramp(def);
    ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
    const [s0, s1] = def.scale;
    for (let n = 0; n < ps.count; n++) {
      const p = ps.particle(n);
      const life = Math.min(1, Math.max(0, p.age));
      const size = s0 + (s1 - s0) * life;
      const along = def.length * size;
      const across = def.thickness * size;
      const level = Math.abs(p.vx) >= Math.abs(p.vy);
      const w = level ? along : across;
      const h = level ? across : along;
      const x = p.x - w / 2;
      const y = p.y - h / 2;
      if (!reaches(x, y, w, h, cam, picture)) continue;
      ctx.fillStyle = ramp[Math.min(STEPS - 1, Math.floor(life * STEPS))]!;
      ctx.fillRect(x, y, w, h);
    }
  }

  private ramp(def: ParticleDef): readonly string[] {
    let ramp = this.ramps.get(def);
    if (!ramp) {
      const [c0, c1] = [def.colorStart, def.colorEnd];
      const [o0, o1] = def.opacity;
      ramp = Array.from({ length: STEPS }, (_, k) => {
        const f = k / (STEPS - 1);
        const mix = (a: number, b: number): number => Math.round(a + (b - a) * f);
        return cssColor([mix(c0[0], c1[0]), mix(c0[1], c1[1]), mix(c0[2], c1[2])], o0 + (o1 - o0) * f);
      });
      this.ramps.set(def, ramp);
    }
    return ramp;
  }
}

/** Whether a mark at (x, y), w by h in the layer, lands on any surface pixel of `picture`. */
function reaches(x: number, y: number, w: number, h: number, cam: Camera, picture: Box): boolean {
  const x0 = cam.tx + cam.k * x;
  const y0 = cam.ty + cam.k * y;
  return x0 < picture.x1 && x0 + cam.k * w > picture.x0 && y0 < picture.y1 && y0 + cam.k * h > picture.y0;
}
