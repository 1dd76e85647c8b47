/**
 * An instance's flashing: shown from the order through the first half-period, hidden in the next, and so on;
 * shown at the end. An order while flashing keeps the rhythm and moves the end.
 */
export class Flash {
  private on = false;
  private elapsed = 0;
  private until = 0;
  private halfPeriod = 0;

  get active(): boolean {
    return this.on;
  }

  /** Flashes for `seconds` from now; whether this order started a flash (the instance then shows at once). */
  order(seconds: number, halfPeriod: number): boolean {
    if (this.on) {
      this.until = this.elapsed + seconds;
      return false;
    }
    this.on = true;
    this.elapsed = 0;
    this.until = seconds;
    this.halfPeriod = halfPeriod;
    return true;
  }

  /** Advances a running flash by one time step: whether the instance shows now. */
  advance(dt: number): boolean {
    this.elapsed += dt;
    if (this.elapsed >= this.until) {
      this.on = false;
      return true;
    }
    return Math.floor(this.elapsed / this.halfPeriod) % 2 === 0;
  }

  describe(): string {
    return this.on ? `${this.elapsed} ${this.until}` : '-';
  }
}
