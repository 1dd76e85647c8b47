import type { DeviceStorage } from '../../platform/phone';

/** The profile the device keeps across launches: the player's name (text) and the best score (number). */
export const PROFILE_FILE = 'Gantrel';
export const NAME_KEY = 'PlayerName';
export const BEST_KEY = 'PlayerScore';

/** The stored name; undefined when nothing usable is stored, so the caller's variable stays as it was. */
export function readName(storage: DeviceStorage): string | undefined {
  return storage.readText(PROFILE_FILE, NAME_KEY);
}

/** The stored best; a value that is not a finite number counts as absent, like a missing key. */
export function readBest(storage: DeviceStorage): number | undefined {
  const best = storage.readNumber(PROFILE_FILE, BEST_KEY);
  return best !== undefined && Number.isFinite(best) ? best : undefined;
}

/** A name that reads back empty or as "0" is no name at all. */
export function isNoName(name: string): boolean {
  return name === '' || name === '0';
}

/** "PLAYER" and four digits, drawn from the game's seeded generator. */
export function makeDefaultName(random: (a: number, b: number) => number): string {
  return `PLAYER${random(1000, 9999)}`;
}

/** Stores the default name just made, or the name typed at SUBMIT. */
export function storeName(storage: DeviceStorage, name: string): void {
  storage.writeText(PROFILE_FILE, NAME_KEY, name);
}

/** Stores a new best; only a run that beats the best comes here. */
export function storeBest(storage: DeviceStorage, score: number): void {
  storage.writeNumber(PROFILE_FILE, BEST_KEY, score);
}
