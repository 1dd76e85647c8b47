import type { Instance, ParticleDef } from '../engine';
import type { Camera } from './camera';
import { cssColor } from './text';

/** Colour and opacity over a particle's life are drawn from this many steps: plenty for a short fade. */
const STEPS = 32;

/** The emitter's particles as short strokes along their flight, fading and shrinking over their lives. */
export class ParticlePainter {
  private readonly ramps = new Map<ParticleDef, readonly string[]>();

  draw(ctx: CanvasRenderingContext2D, i: Instance, def: ParticleDef, cam: Camera): void {
    const ps = i.particles;
    if (!ps || ps.count === 0) return;
    const ramp = this.ramp(def);
    ctx.setTransform(cam.k, 0, 0, cam.k, cam.tx, cam.ty);
    ctx.lineCap = 'butt';
    const [s0, s1] = def.scale;
    for (let n = 0; n < ps.count; n++) {
      const p = ps.particle(n);
      const life = Math.min(1, Math.max(0, p.age));
      const size = s0 + (s1 - s0) * life;
      const speed = Math.hypot(p.vx, p.vy);
      const ux = speed > 0 ? p.vx / speed : 1;
      const uy = speed > 0 ? p.vy / speed : 0;
      const half = (def.length * size) / 2;
      ctx.strokeStyle = ramp[Math.min(STEPS - 1, Math.floor(life * STEPS))]!;
      ctx.lineWidth = def.thickness * size;
      ctx.beginPath();
      ctx.moveTo(p.x - ux * half, p.y - uy * half);
      ctx.lineTo(p.x + ux * half, p.y + uy * half);
      ctx.stroke();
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
