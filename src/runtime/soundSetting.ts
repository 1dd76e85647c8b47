/** The player's sound switch, under a localStorage key of its own: "off", or anything else for on. */
export const SOUND_KEY = 'gantrel:sound';

/** Music, effects and vibration on or off, as the player last left them on this device. */
export class SoundSetting {
  private sounding: boolean;

  constructor(
    private readonly keys: { get(key: string): string | null; set(key: string, value: string): void },
    private readonly apply: (on: boolean) => void,
  ) {
    this.sounding = keys.get(SOUND_KEY) !== 'off';
    apply(this.sounding);
  }

  get on(): boolean {
    return this.sounding;
  }

  toggle(): void {
    this.sounding = !this.sounding;
    this.keys.set(SOUND_KEY, this.sounding ? 'on' : 'off');
    this.apply(this.sounding);
  }
}

/** M on a keyboard flips the switch, wherever the game is. */
export function toggleOnM(win: Pick<Window, 'addEventListener'>, setting: SoundSetting): void {
  win.addEventListener('keydown', (e) => {
    if (e.key.toLowerCase() === 'm' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey) setting.toggle();
  });
}

/**
 * Where the browser lets a page say so, the game's sound is ambient: the phone's silent switch mutes it
 * and the player's own music plays on under it.
 */
export function ambientSound(nav: Navigator): void {
  const session = (nav as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'ambient';
}

/** A pulse of the phone, where it has a vibrator and the sound is on. */
export function pulse(nav: Navigator, setting: SoundSetting, ms: number): void {
  if (setting.on && typeof nav.vibrate === 'function') nav.vibrate(ms);
}
