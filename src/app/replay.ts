import { playTape, type Game } from '../platform/engine';
import type { Platform, SoundOut } from '../platform/phone';
import { RecordError } from '../services/runs/byteReader';
import { GAME_VERSION, RUN_SCENE, type RunRecord } from '../services/runs/record';
import { decodeRecord } from '../services/runs/readRecord';
import type { GameHost } from '../shell/context';
import type { BuildSettings } from '../shell/settings';
import { createGame } from './createGame';

/**
 * A record played back: the level built as it was at the run's start, fed every frame's step and pointer.
 * The game plays it with runs recorded, so at the run's end it makes its own record of what it just played;
 * a faithful record is one that its own replay makes again byte for byte (same frames, same score, same
 * final state).
 */

/** Nothing a replay does leaves it: no storage, no request, no advertisement; only a record made at its end. */
export function replayPlatform(sound: SoundOut, onRecord: (bytes: Uint8Array) => void): Platform {
  return {
    sound,
    storage: { readNumber: () => undefined, readText: () => undefined, writeNumber: () => {}, writeText: () => {} },
    http: {
      get: async () => '"0"',
      post: async (_url, body) => {
        onRecord(body);
        return true;
      },
    },
    ads: { loadBanner: () => {}, loadInterstitial: () => {}, showInterstitial: () => {} },
    urls: { open: () => {} },
  };
}

export const SILENCE: SoundOut = { play: () => {}, playOnChannel: () => {}, stopChannel: () => {}, stopAll: () => {} };

/** A replay signs nothing and sends nothing, so its settings are placeholders. */
const REPLAY_SETTINGS: BuildSettings = {
  scoreBaseUrl: '',
  secretKey: 'replay',
  adAppId: '',
  bannerUnit: '',
  interstitialUnit: '',
  linkedGames: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
};

/** The game at the record's start: the level about to be built, with the run's seed and globals. */
export function gameForRecord(record: RunRecord, platform: Platform): Game<GameHost> {
  return createGame(platform, { settings: REPLAY_SETTINGS, seed: record.seed, startScene: RUN_SCENE, globals: record.globals, recordRuns: true });
}

export type Replay =
  | { readonly verified: true; readonly record: RunRecord; readonly seconds: number; readonly cpuMs: number }
  | { readonly verified: false; readonly reason: string; readonly record?: RunRecord; readonly cpuMs: number };

export interface ReplayOptions {
  /** CPU time spent so far, in ms; by default the process's. */
  readonly cpuMs?: () => number;
  /** A replay that needs more CPU time than this is given up. */
  readonly cpuCapMs?: number;
}

/** How often a replay looks at the time it has taken: a few milliseconds of play. */
const CHECK_EVERY_FRAMES = 512;

const processCpuMs = (): number => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Why a replay's own record is not the one it played. */
function difference(played: RunRecord, remade: RunRecord): string {
  if (remade.steps.length !== played.steps.length) return `the run ends on frame ${remade.steps.length}, not on its record's last frame ${played.steps.length}`;
  if (remade.score !== played.score) return `the run replays to a score of ${remade.score}, not ${played.score}`;
  if (remade.name !== played.name) return `the run is ${remade.name}'s, not ${played.name}'s`;
  if (!sameBytes(remade.digest, played.digest)) return 'the run replays to another final state';
  return 'the record is not as the game writes it';
}

/** Plays a record headless as fast as it goes and says whether it is the run it claims to be. */
export async function replayRecord(bytes: Uint8Array, options: ReplayOptions = {}): Promise<Replay> {
  const cpuMs = options.cpuMs ?? processCpuMs;
  const cap = options.cpuCapMs ?? Infinity;
  const startedAt = cpuMs();
  const spent = (): number => cpuMs() - startedAt;
  let record: RunRecord;
  try {
    record = decodeRecord(bytes);
  } catch (e) {
    if (e instanceof RecordError) return { verified: false, reason: e.message, cpuMs: spent() };
    throw e;
  }
  if (record.version !== GAME_VERSION) {
    return { verified: false, reason: `the record was made by version ${record.version} of the game, not ${GAME_VERSION}`, record, cpuMs: spent() };
  }
  let remade: Uint8Array | null = null;
  const game = gameForRecord(record, replayPlatform(SILENCE, (b) => (remade ??= b)));
  let frame = 0;
  for (const f of playTape(record.steps, record.pointer)) {
    // A run that ends before its record does is not that record's run: no need to play on.
    if (remade) break;
    const pending = game.frameMicros(f.us, f.pointer);
    if (pending) await pending;
    if (++frame % CHECK_EVERY_FRAMES === 0 && spent() > cap) {
      return { verified: false, reason: `the run takes more than ${cap} ms to replay`, record, cpuMs: spent() };
    }
  }
  if (spent() > cap) return { verified: false, reason: `the run takes more than ${cap} ms to replay`, record, cpuMs: spent() };
  if (!remade) {
    const over = game.scene.name === RUN_SCENE && game.scene.vars.num('GameOver') === 1;
    return { verified: false, reason: over ? 'the run does not beat the best it started from' : 'the run is not over at the end of its record', record, cpuMs: spent() };
  }
  if (!sameBytes(remade, bytes)) return { verified: false, reason: difference(record, decodeRecord(remade)), record, cpuMs: spent() };
  const seconds = record.steps.reduce((sum, us) => sum + us, 0) / 1_000_000;
  return { verified: true, record, seconds, cpuMs: spent() };
}
