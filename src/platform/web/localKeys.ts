/**
 * Single values of the runtime's own (the sound setting, a best not yet on the board), each under a
 * localStorage key of its own, apart from the game's storage files. Every read goes to the device, so a
 * value another tab of the game wrote counts at once. Where localStorage is missing or refuses, a value
 * still holds for the rest of the run, silently.
 */
export class LocalKeys {
  /** Values the device would not take, by key (null for a removal): they hold for this run. */
  private readonly unsaved = new Map<string, string | null>();

  /** store gives localStorage, or throws when the page may not have it. */
  constructor(private readonly store: () => Storage) {}

  get(key: string): string | null {
    if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null;
    try {
      return this.store().getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    this.save(key, value, (s) => s.setItem(key, value));
  }

  remove(key: string): void {
    this.save(key, null, (s) => s.removeItem(key));
  }

  private save(key: string, value: string | null, write: (s: Storage) => void): void {
    try {
      write(this.store());
      this.unsaved.delete(key);
    } catch {
      // Not saved on the device; the value still holds for the rest of this run.
      this.unsaved.set(key, value);
    }
  }
}
