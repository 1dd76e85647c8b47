import { FRAME_US, playTape, type Game } from '../platform/engine';
import type { Platform, SoundOut } from '../platform/phone';
import { RecordError, type RefusalCode } from '../services/runs/byteReader';
import { MAX_PRESSES_PER_SECOND, mostPressesInASecond } from '../services/runs/presses';
import { GAME_VERSION, playSeconds, RUN_SCENE, type RunRecord } from '../services/runs/record';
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
  const ticket = { ticket: record.ticket, seed: record.seed };
  return createGame(platform, { settings: REPLAY_SETTINGS, seed: record.seed, startScene: RUN_SCENE, globals: record.globals, recordRuns: true, ticket });
}

export type Replay =
  | { readonly verified: true; readonly record: RunRecord; readonly seconds: number; readonly cpuMs: number }
  | { readonly verified: false; readonly code: RefusalCode; readonly reason: string; readonly record?: RunRecord; readonly cpuMs: number };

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

/** Why a replay's own record is not the one it played (both end on the same frame). */
function difference(played: RunRecord, remade: RunRecord): string {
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
    if (e instanceof RecordError) return { verified: false, code: e.code, reason: e.message, cpuMs: spent() };
    throw e;
  }
  const refused = (code: RefusalCode, reason: string): Replay => ({ verified: false, code, reason, record, cpuMs: spent() });
  if (record.version !== GAME_VERSION) return refused('other-version', `the record was made by version ${record.version} of the game, not ${GAME_VERSION}`);
  const fastest = mostPressesInASecond(record.pointer);
  if (fastest > MAX_PRESSES_PER_SECOND) return refused('too-many-presses', `the record presses ${fastest} times in one second`);

  let remade: Uint8Array | null = null;
  const game = gameForRecord(record, replayPlatform(SILENCE, (b) => (remade ??= b)));
  let frame = 0;
  for (const pointer of playTape(record.frames, record.pointer)) {
    const pending = game.frameMicros(FRAME_US, pointer);
    if (pending) await pending;
    frame++;
    // The run ends on its game-over frame, and so must its record: nothing past it is played.
    if (game.scene.name === RUN_SCENE && game.scene.vars.num('GameOver') === 1) break;
    if (frame % CHECK_EVERY_FRAMES === 0 && spent() > cap) return refused('cpu-cap', `the run takes more than ${cap} ms to replay`);
  }
  if (spent() > cap) return refused('cpu-cap', `the run takes more than ${cap} ms to replay`);
  if (frame < record.frames) return refused('past-game-over', `the run is over on frame ${frame}, before its record's last frame ${record.frames}`);
  const made: Uint8Array | null = remade;
  if (!made) {
    const over = game.scene.name === RUN_SCENE && game.scene.vars.num('GameOver') === 1;
    return over ? refused('no-best', 'the run does not beat the best it started from') : refused('not-over', 'the run is not over at the end of its record');
  }
  if (!sameBytes(made, bytes)) return refused('other-claim', difference(record, decodeRecord(made)));
  return { verified: true, record, seconds: playSeconds(record), cpuMs: spent() };
}
