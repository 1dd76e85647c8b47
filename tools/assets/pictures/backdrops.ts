import { Random } from '../../../src/platform/engine/random';
import type { ArtBook } from '../lib/art';
import { Bitmap } from '../lib/bitmap';
import type { Pictures } from './names';

/**
 * The two landscapes. Every shape wraps round the width and every curve repeats with it, so column 319
 * runs on into column 0 and two copies can lie edge to edge.
 */
const W = 320;
const H = 178;
/** Where feet stand: the top row of the ground. */
const GROUND = 138;

class Landscape {
  readonly pic = new Bitmap(W, H);
  constructor(readonly art: ArtBook) {}

  plot(x: number, y: number, key: string): void {
    this.pic.set(((Math.round(x) % W) + W) % W, Math.round(y), this.art.colour(key));
  }

  column(x: number, top: number, bottom: number, key: string): void {
    for (let y = Math.max(0, Math.ceil(top)); y <= Math.min(H - 1, bottom); y++) this.plot(x, y, key);
  }

  /** A pale sky, deeper towards the top, the two blues blended over 24 rows by an ordered dither. */
  sky(split: number): void {
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let y = 0; y < GROUND; y++)
      for (let x = 0; x < W; x++) {
        const pale = Math.min(1, Math.max(0, (y - split + 12) / 24));
        const threshold = ((bayer[(y % 4) * 4 + (x % 4)] as number) + 0.5) / 16;
        this.plot(x, y, pale > threshold ? 'c' : 'C');
      }
  }

  /** A ridge whose height is a sum of waves that each fit the width a whole number of times. */
  ridge(base: number, waves: ReadonlyArray<readonly [number, number, number]>, key: string): void {
    for (let x = 0; x < W; x++) {
      let top = base;
      for (const [times, amp, phase] of waves) top -= amp * Math.sin((2 * Math.PI * times * x) / W + phase);
      this.column(x, top, GROUND - 1, key);
    }
  }

  /** Grass along the ground line and earth with stones below it. */
  ground(rng: Random, top: string, soil: string, speck: string): void {
    for (let x = 0; x < W; x++) {
      this.column(x, GROUND, GROUND + 2, top);
      this.column(x, GROUND + 3, H - 1, soil);
      if (rng.next() < 0.35) this.plot(x, GROUND - 1, top);
    }
    for (let i = 0; i < 260; i++) this.plot(rng.int(0, W - 1), rng.int(GROUND + 4, H - 1), speck);
  }

  conifer(x: number, height: number): void {
    const trunk = 4;
    const foot = GROUND - 1;
    this.column(x, foot - trunk, foot, 'E');
    const tier = height / 3;
    for (let j = 0; j < height; j++) {
      // Three tiers, each widest at its foot and narrower than the one below.
      const t = Math.floor(j / tier);
      const p = (j - t * tier) / tier;
      const half = Math.round((1 - p) * ((3 - t) * height) / 16);
      for (let i = -half; i <= half; i++) this.plot(x + i, foot - trunk - j, i < 0 ? 'f' : 'F');
    }
  }

  /** A flat-bottomed cloud of overlapping puffs. */
  cloud(x: number, y: number, width: number): void {
    for (let i = 0; i < width; i++) {
      const puff = Math.round(3 + 2 * Math.sin((i / width) * Math.PI) + (i % 5 === 2 ? 1 : 0));
      this.column(x + i, y - puff, y, 'w');
    }
  }

  house(x: number, width: number, wall: number, rng: Random): void {
    const foot = GROUND - 1;
    const top = foot - wall;
    for (let i = 0; i < width; i++) {
      this.column(x + i, top, foot, i === 0 || i === width - 1 ? 'q' : 'p');
    }
    // Roof: a gable overhanging by a pixel on each side.
    const peak = Math.ceil(width / 2) + 1;
    for (let j = 0; j <= peak; j++)
      for (let i = j - 1; i <= width - j; i++) this.plot(x + i, top - 1 - j, j === 0 || (i + j) % 3 === 0 ? 'R' : 'r');
    const windows = Math.max(1, Math.floor((width - 4) / 5));
    for (let n = 0; n < windows; n++) {
      const wx = x + 2 + n * 5;
      for (let j = 0; j < 3; j++) for (let i = 0; i < 2; i++) this.plot(wx + i, top + 3 + j, 'K');
    }
    const door = x + Math.floor(width / 2) - 1 + rng.int(-1, 1);
    this.column(door, foot - 5, foot, 'E');
    this.column(door + 1, foot - 5, foot, 'E');
  }
}

function forest(art: ArtBook): Bitmap {
  const rng = new Random(1701);
  const l = new Landscape(art);
  l.sky(40);
  for (let x = 20; x < W; x += rng.int(70, 110)) l.cloud(x, rng.int(22, 60), rng.int(16, 30));
  l.ridge(92, [[2, 9, 0.3], [5, 4, 1.7], [9, 2, 0.2]], 'h');
  l.ridge(118, [[3, 6, 2.1], [7, 3, 0.9]], 'H');
  for (let x = 4; x < W; x += rng.int(14, 26)) l.conifer(x, rng.int(22, 44));
  for (let x = 11; x < W; x += rng.int(24, 40)) l.conifer(x, rng.int(12, 20));
  l.ground(rng, 'f', 'e', 'E');
  return l.pic;
}

function village(art: ArtBook): Bitmap {
  const rng = new Random(2203);
  const l = new Landscape(art);
  l.sky(36);
  for (let x = 50; x < W; x += rng.int(80, 120)) l.cloud(x, rng.int(20, 64), rng.int(18, 32));
  l.ridge(100, [[2, 7, 1.1], [4, 4, 0.4], [11, 1.5, 2.5]], 'h');
  for (let x = 3; x < W; ) {
    const width = rng.int(14, 24);
    l.house(x, width, rng.int(12, 22), rng);
    x += width + rng.int(4, 14);
    if (rng.next() < 0.5) l.conifer(x - 3, rng.int(10, 16));
  }
  // A cobbled road: grey stones with dark joints, then earth.
  l.ground(rng, 'G', 'e', 'E');
  for (let x = 0; x < W; x++) l.column(x, GROUND, GROUND + 5, x % 6 === 0 ? 'g' : 'G');
  for (let x = 3; x < W; x += 6) l.column(x, GROUND + 3, GROUND + 3, 'g');
  return l.pic;
}

export const backdropPictures = (art: ArtBook): Pictures => [
  ['forest_bg.png', forest(art)],
  ['village_bg.png', village(art)],
];
