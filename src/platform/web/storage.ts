import type { DeviceStorage } from '../phone';

type Entry = Record<string, unknown>;

/**
 * Device storage in localStorage: one entry per storage file (e.g. "Gantrel"), holding a JSON object of
 * its keys. Every read and write goes to the device, so two open copies of the game see each other's
 * writes, and a write changes only its own key on top of what is stored at that moment. Where
 * localStorage is missing or refuses (private browsing, a full quota, storage blocked) the game carries
 * on with what it holds in memory, silently. A value that cannot be read, or is of the other type,
 * counts as absent; it is kept as it is when another key is written.
 */
export class WebStorage implements DeviceStorage {
  /** Each file as last read from the device or written to it. */
  private readonly known = new Map<string, Entry>();
  /** Writes the device refused: they still hold for the rest of this run. */
  private readonly unsaved = new Map<string, Entry>();

  /** store gives localStorage, or throws when the page may not have it. */
  constructor(private readonly store: () => Storage) {}

  readNumber(file: string, key: string): number | undefined {
    const v = this.read(file)[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  readText(file: string, key: string): string | undefined {
    const v = this.read(file)[key];
    return typeof v === 'string' ? v : undefined;
  }

  writeNumber(file: string, key: string, value: number): void {
    this.write(file, key, value);
  }

  writeText(file: string, key: string, value: string): void {
    this.write(file, key, value);
  }

  private read(file: string): Entry {
    return { ...this.stored(file), ...this.unsaved.get(file) };
  }

  private write(file: string, key: string, value: string | number): void {
    const entry = { ...this.stored(file), [key]: value };
    const unsaved = this.unsaved.get(file) ?? {};
    try {
      this.store().setItem(file, JSON.stringify(entry));
      this.known.set(file, entry);
      delete unsaved[key];
    } catch {
      // Not saved on the device; the value still holds for the rest of this run.
      unsaved[key] = value;
    }
    this.unsaved.set(file, unsaved);
  }

  /** The file as the device holds it now; what was last known of it when the device cannot be read. */
  private stored(name: string): Entry {
    let entry: Entry | undefined;
    try {
      entry = parseFile(this.store().getItem(name));
    } catch {
      entry = this.known.get(name) ?? {};
    }
    this.known.set(name, entry);
    return entry;
  }
}

/** An unreadable file starts empty. */
function parseFile(raw: string | null): Entry {
  if (raw === null) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { ...(parsed as Entry) };
  } catch {
    // Not JSON: the file starts empty.
  }
  return {};
}
