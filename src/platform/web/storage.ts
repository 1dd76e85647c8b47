import type { DeviceStorage } from '../phone';

type Entry = Record<string, unknown>;

/**
 * Device storage in localStorage: one entry per storage file (e.g. "Gantrel"), holding a JSON object of
 * its keys. Every write is saved at once. Where localStorage is missing or refuses (private browsing,
 * a full quota, storage blocked) the game carries on with what it holds in memory, silently. A value that
 * cannot be read, or is of the other type, counts as absent; it is kept as it is when another key is written.
 */
export class WebStorage implements DeviceStorage {
  private readonly files = new Map<string, Entry>();

  /** store gives localStorage, or throws when the page may not have it. */
  constructor(private readonly store: () => Storage) {}

  readNumber(file: string, key: string): number | undefined {
    const v = this.file(file)[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  readText(file: string, key: string): string | undefined {
    const v = this.file(file)[key];
    return typeof v === 'string' ? v : undefined;
  }

  writeNumber(file: string, key: string, value: number): void {
    this.write(file, key, value);
  }

  writeText(file: string, key: string, value: string): void {
    this.write(file, key, value);
  }

  private write(file: string, key: string, value: string | number): void {
    const entry = this.file(file);
    entry[key] = value;
    try {
      this.store().setItem(file, JSON.stringify(entry));
    } catch {
      // Not saved on the device; the value still holds for the rest of this run.
    }
  }

  /** The file as first read from the device, then as this run has written it. */
  private file(name: string): Entry {
    let entry = this.files.get(name);
    if (!entry) {
      entry = this.load(name);
      this.files.set(name, entry);
    }
    return entry;
  }

  private load(name: string): Entry {
    try {
      const raw = this.store().getItem(name);
      if (raw === null) return {};
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { ...(parsed as Entry) };
    } catch {
      // Unreadable or unreachable: the file starts empty.
    }
    return {};
  }
}
