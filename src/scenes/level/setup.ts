import type { LevelRule } from './layout';
import { setWorldSpeed } from './world';

/** The scene start: a fresh run, the backdrop theme drawn, the prompts only in the first run of the app. */
export const sceneStart: readonly LevelRule[] = [
  (s) => {
    if (!s.sceneStart) return;
    s.layer('BehindTheScenes').visible = false;
    setWorldSpeed(s, 'start');
    for (const t of s.all('Target')) t.visible = false;
    s.vars.set('ZoomValue', 1);
    for (const h of s.all('Hero')) h.angle = 0;
    s.vars.set('GameOver', 0);
    s.layer('GameOverScreen').visible = false;
    s.sound.playOnChannel('Sounds/bg.mp3', 1, 100, true, 1);
    s.vars.set('Score', 0);
    for (const e of s.all('EnemySlash')) e.pauseAnimation();
    for (const c of s.all('ComboText')) c.visible = false;

    // Both panels always show the same theme.
    s.vars.set('BG_Index', s.random(1, 2));
    const panels = [...s.all('Background_01'), ...s.all('Background_02')];
    if (s.vars.num('BG_Index') === 1) for (const p of panels) p.setAnimation('forest');
    if (s.vars.num('BG_Index') === 2) for (const p of panels) p.setAnimation('village');
    if (s.globals.num('SkipTutorial') === 1) s.delete([...s.all('TutorialBox'), ...s.all('Tutorial_01'), ...s.all('Tutorial_02')]);
    s.globals.set('SkipTutorial', 1);
  },
];
