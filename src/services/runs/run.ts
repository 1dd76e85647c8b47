import type { RuleContext, Value } from '../../platform/engine';
import type { DeviceStorage, Http } from '../../platform/phone';
import { md5 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { encodeRecord, GAME_VERSION, type RunRecord } from './record';

/** The signing key never leaves the device, and the signature of an earlier best says nothing about this run. */
const UNRECORDED_GLOBALS: ReadonlySet<string> = new Set(['SecretKey', 'HashKey']);

function recordedGlobals(globals: Readonly<Record<string, Value>>): Record<string, Value> {
  return Object.fromEntries(Object.entries(globals).filter(([name]) => !UNRECORDED_GLOBALS.has(name)));
}

/** What a rule hands the record: the tape of the visit, the scene's state and the globals. */
type Visit = Pick<RuleContext, 'tape' | 'describeScene' | 'globals'>;

/** MD5 of the running scene's whole state and of the recorded globals: two plays that agree on it agree on everything. */
export function stateDigest(s: Visit): Uint8Array {
  return md5(utf8ToBytes(`${s.describeScene()}\n${JSON.stringify(recordedGlobals(s.globals.snapshot()))}`));
}

/**
 * The record of the run under way, claiming this name and score; none when no run is being taped, it has no
 * ticket of the score service (no service could verify it), or its tape broke (it ran too long, or was stepped
 * other than in game frames). The tape goes on while the hero dies; the record stops here.
 */
export function recordOfRun(s: Visit, name: string, score: number): RunRecord | null {
  const tape = s.tape;
  if (!tape || tape.broken || tape.start.ticket === '') return null;
  return {
    version: GAME_VERSION,
    name,
    score,
    digest: stateDigest(s),
    ticket: tape.start.ticket,
    seed: tape.start.seed,
    globals: recordedGlobals(tape.globals),
    frames: tape.frames,
    pointer: tape.pointer.slice(),
  };
}

/**
 * A record not yet taken by the score service stays on the device, in a storage file of its own beside the
 * profile, as base64 text; it is replaced by the next best's and emptied once the service has it.
 */
export const UNSENT_RUN_FILE = 'GantrelRun';
export const UNSENT_RUN_KEY = 'Record';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with tens of thousands of arguments overflows some engines' stacks.
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function keepUnsent(storage: DeviceStorage, bytes: Uint8Array | null): void {
  storage.writeText(UNSENT_RUN_FILE, UNSENT_RUN_KEY, bytes ? toBase64(bytes) : '');
}

/** The kept record's bytes, if the service has not taken it yet. */
function unsentRecord(storage: DeviceStorage): Uint8Array | null {
  const text = storage.readText(UNSENT_RUN_FILE, UNSENT_RUN_KEY);
  return text ? fromBase64(text) : null;
}

/**
 * The record kept on the device, as the best it belongs to carries it when the best is sent again: whether
 * it is still unsent, and sending it (true once the service has it, or when there is none).
 */
export function keptRecord(storage: DeviceStorage, http: Http, url: string): { pending(): boolean; send(): Promise<boolean> } {
  return {
    pending: () => unsentRecord(storage) !== null,
    send: async () => {
      const bytes = unsentRecord(storage);
      if (!bytes) return true;
      try {
        if (!(await http.post(url, bytes))) return false;
      } catch {
        return false;
      }
      // Emptied only if no later record has taken its place meanwhile.
      if (storage.readText(UNSENT_RUN_FILE, UNSENT_RUN_KEY) === toBase64(bytes)) keepUnsent(storage, null);
      return true;
    },
  };
}

/**
 * Sends a run's record to the score service, which replays it before it takes the run's score. The record is
 * kept on the device until the service has it, so a run played offline still has it for a later sending.
 */
export async function sendRecord(storage: DeviceStorage, http: Http, url: string, record: RunRecord): Promise<void> {
  const bytes = encodeRecord(record);
  keepUnsent(storage, bytes);
  if (await http.post(url, bytes)) keepUnsent(storage, null);
}
