import type { Platform } from '../platform/phone';
import { createAdService } from '../platform/web/ads';
import { answerOf, sentLater, WebHttp } from '../platform/web/http';
import { LocalKeys } from '../platform/web/localKeys';
import { WebUrlOpener } from '../platform/web/openUrl';
import { WebSound } from '../platform/web/sound';
import { WebStorage } from '../platform/web/storage';
import { nextFrame } from '../runtime/loop';
import { SoundSetting, toggleOnM } from '../runtime/soundSetting';
import { keptRecord } from '../services/runs/run';
import { runsUrl } from '../services/score/requests';
import type { ScorePort } from '../services/score/submission';
import { UnsentBest } from '../services/score/unsent';
import { sounds } from '../shell/catalogue';
import { adKind, buildSettings, verifyRuns } from './buildSettings';

/** The phone in the browser: its adapters, the player's sound setting, and the port that keeps a best until it is answered. */
export interface WebPhone {
  readonly platform: Platform;
  readonly sound: WebSound;
  readonly http: WebHttp;
  readonly setting: SoundSetting;
  readonly scores: ScorePort;
  readonly unsent: UnsentBest;
}

export function webPhone(win: Window, base: string): WebPhone {
  const keys = new LocalKeys(() => win.localStorage);
  const sound = new WebSound(sounds, base, win.document);
  const setting = new SoundSetting(keys, (on) => sound.setMuted(!on));
  toggleOnM(win, setting);
  const http = new WebHttp();
  const storage = new WebStorage(() => win.localStorage);
  // Where runs are verified, a best travels with its run's record: the record goes first when it is sent again.
  const record = verifyRuns ? keptRecord(storage, http, runsUrl(buildSettings.scoreBaseUrl)) : undefined;
  const unsent = new UnsentBest(keys, (url) => http.reply(url), buildSettings.scoreBaseUrl, record);
  // Every request goes a frame later, out of the frame that asks for it.
  const turn = (): Promise<void> => nextFrame(win);
  return {
    platform: { sound, storage, http: sentLater(http, turn), ads: createAdService(adKind), urls: new WebUrlOpener(win) },
    sound,
    http,
    setting,
    scores: { submit: (s) => turn().then(() => unsent.submit(s)).then(answerOf) },
    unsent,
  };
}
