/** The line drawer's shapes for the current frame: cleared before the rules run. */
export class LineList {
  private data = new Float64Array(5 * 16);
  count = 0;

  add(x1: number, y1: number, x2: number, y2: number, thickness: number): void {
    if ((this.count + 1) * 5 > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const o = this.count * 5;
    this.data[o] = x1;
    this.data[o + 1] = y1;
    this.data[o + 2] = x2;
    this.data[o + 3] = y2;
    this.data[o + 4] = thickness;
    this.count++;
  }

  clear(): void {
    this.count = 0;
  }

  /** This frame's lines so far, as text. */
  describe(): string {
    return this.data.subarray(0, this.count * 5).join(' ');
  }

  /** Line i as [x1, y1, x2, y2, thickness]. */
  get(i: number): readonly [number, number, number, number, number] {
    const o = i * 5;
    const d = this.data;
    return [d[o]!, d[o + 1]!, d[o + 2]!, d[o + 3]!, d[o + 4]!];
  }
}
