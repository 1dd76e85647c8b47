/**
 * Single values of the runtime's own (the sound setting, a best not yet on the board), each under a
 * localStorage key of its own, apart from the game's storage files. Where localStorage is missing or
 * refuses, a value still holds for the rest of the run, silently.
 */
export class LocalKeys {
  private readonly held = new Map<string, string | null>();

  /** store gives localStorage, or throws when the page may not have it. */
  constructor(private readonly store: () => Storage) {}

  get(key: string): string | null {
    if (!this.held.has(key)) {
      let value: string | null = null;
      try {
        value = this.store().getItem(key);
      } catch {
        // Unreachable: nothing is kept under it.
      }
      this.held.set(key, value);
    }
    return this.held.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.held.set(key, value);
    this.save((s) => s.setItem(key, value));
  }

  remove(key: string): void {
    this.held.set(key, null);
    this.save((s) => s.removeItem(key));
  }

  private save(write: (s: Storage) => void): void {
    try {
      write(this.store());
    } catch {
      // Not saved on the device; the value still holds for the rest of this run.
    }
  }
}
