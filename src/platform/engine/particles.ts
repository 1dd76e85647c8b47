import { cosDeg, sinDeg } from './angles';
import type { ParticleDef } from './objects';
import type { Random } from './random';

const FIELDS = 7; // x, y, vx, vy, age, life, unused
/** A particle emitter's live particles, kept in one preallocated buffer. */
export class ParticleSystem {
  readonly data: Float64Array;
  count = 0;
  private owed = 0;

  constructor(readonly def: ParticleDef) {
    this.data = new Float64Array(def.maxParticles * FIELDS);
  }

  advance(dt: number, x: number, y: number, angleDeg: number, rng: Random): void {
    const d = this.def;
    const data = this.data;
    // Age and move the living, dropping the dead by moving the last one into their place.
    const keep = Math.max(0, 1 - d.friction * dt);
    for (let i = 0; i < this.count; ) {
      const o = i * FIELDS;
      data[o + 4]! += dt;
      if (data[o + 4]! >= data[o + 5]!) {
        this.count--;
        data.copyWithin(o, this.count * FIELDS, this.count * FIELDS + FIELDS);
        continue;
      }
      data[o + 2]! *= keep;
      data[o + 3]! *= keep;
      data[o]! += data[o + 2]! * dt;
      data[o + 1]! += data[o + 3]! * dt;
      i++;
    }
    this.owed += d.rate * dt;
    while (this.owed >= 1) {
      this.owed -= 1;
      if (this.count >= d.maxParticles) continue;
      const r = d.zoneRadius * Math.sqrt(rng.next());
      const t = rng.next() * 360;
      const a = angleDeg + (rng.next() - 0.5) * d.coneDegrees;
      const speed = rng.range(d.speed[0], d.speed[1]);
      const o = this.count * FIELDS;
      data[o] = x + r * cosDeg(t);
      data[o + 1] = y + r * sinDeg(t);
      data[o + 2] = speed * cosDeg(a);
      data[o + 3] = speed * sinDeg(a);
      data[o + 4] = 0;
      data[o + 5] = rng.range(d.lifetime[0], d.lifetime[1]);
      this.count++;
    }
  }

  /** The live particles and the emission owed, as text. */
  describe(): string {
    return `${this.owed} ${this.data.subarray(0, this.count * FIELDS).join(' ')}`;
  }

  /** Particle i: position, velocity and the fraction of its life that has passed. */
  particle(i: number): { x: number; y: number; vx: number; vy: number; age: number } {
    const o = i * FIELDS;
    const data = this.data;
    return { x: data[o]!, y: data[o + 1]!, vx: data[o + 2]!, vy: data[o + 3]!, age: data[o + 4]! / data[o + 5]! };
  }
}
