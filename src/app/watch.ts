import type { Game } from '../platform/engine';
import type { SoundOut } from '../platform/phone';
import type { View } from '../platform/engine/letterbox';
import { TouchPainter } from '../platform/render/touches';
import type { WebHttp } from '../platform/web/http';
import { GAME_VERSION, MAX_RECORD_BYTES } from '../services/runs/record';
import { decodeRecord } from '../services/runs/readRecord';
import { runUrl } from '../services/score/requests';
import { ARCADE_FONT } from '../shell/catalogue';
import type { GameHost } from '../shell/context';
import { manifest } from '../shell/manifest';
import { buildSettings } from './buildSettings';
import { Playback } from './playback';
import { gameForRecord, replayPlatform, sameBytes } from './replay';

/**
 * ?watch=NAME: the run behind NAME's line of the board, played back in the page instead of the game. Loaded
 * only for that, so the game's own first load does not carry it.
 */
export interface Watch {
  readonly game: Game<GameHost>;
  /** Whether the run has played out: the game then goes on by itself, and a tap may leave. */
  readonly ended: boolean;
  step(ms: number): void | Promise<void>;
  /** Draws the touches and the caption over the scene just drawn. */
  drawOver(view: View, now: number): void;
}

export interface WatchOptions {
  readonly name: string;
  readonly http: WebHttp;
  readonly sound: SoundOut;
  /** Where the touches and the caption are drawn. */
  readonly ctx: CanvasRenderingContext2D;
  /** Told once the run has played: whether the game made the very record it played. */
  readonly finished: (same: boolean) => void;
}

/**
 * The record as the score service hands it out, ready to play; null for anything short of a record of this
 * game (no such run, no connection, another version), so that the game itself starts instead.
 */
export async function openWatch(o: WatchOptions): Promise<Watch | null> {
  const bytes = await o.http.getBytes(runUrl(buildSettings.scoreBaseUrl, o.name), MAX_RECORD_BYTES);
  if (!bytes) return null;
  let record;
  try {
    record = decodeRecord(bytes);
  } catch {
    return null;
  }
  if (record.version !== GAME_VERSION) return null;
  // The rules run, but nothing of the device is touched: no storage, no request, no advertisement. At its end
  // the run makes its own record, which is the one it played when all went exactly so.
  const game = gameForRecord(record, replayPlatform(o.sound, (remade) => o.finished(sameBytes(remade, bytes))));
  const playback = new Playback(game, record);
  const touches = new TouchPainter(o.ctx, manifest.fonts[ARCADE_FONT]!.family, `REPLAY   ${record.name}`);
  return {
    game,
    get ended() {
      return playback.ended;
    },
    step: (ms) => playback.step(ms),
    drawOver: (view, now) => touches.draw(view, playback.pointer, now),
  };
}
