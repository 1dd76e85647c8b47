import { startRun } from '../../services/runs/startRun';
import type { HowToRule } from './layout';

/** From 3 s on a release skips; otherwise the scene leaves once the prompt has finished flashing. */
export const rules: readonly HowToRule[] = [
  // 1. Start: the skip clock runs and the prompt waits hidden.
  (s) => {
    if (!s.sceneStart) return;
    s.resetTimer('CanSkip');
    for (const prompt of s.all('Loading')) prompt.visible = false;
  },

  // 2. Move on by itself. The 4 s keeps this from firing on the frame the flash is about to start.
  (s) => {
    const still = s.all('Loading').filter((p) => !p.flashing);
    if (!s.once('auto', still.length > 0 && s.timerReached('CanSkip', 4))) return;
    return startRun(s);
  },

  // 3. Skip on a release anywhere, from 3 s on.
  (s) => {
    if (!s.once('skip', s.pointer.released && s.timerReached('CanSkip', 3))) return;
    return startRun(s);
  },

  // 4. Show the prompt: it flashes for 6 s.
  (s) => {
    if (!s.once('prompt', s.timerReached('CanSkip', 3))) return;
    for (const prompt of s.all('Loading')) prompt.flash(6);
    for (const prompt of s.all('Loading')) prompt.visible = true;
  },
];
