import { backdropTakesTurns, cameraZoom, promptsLeave } from './backdrop';
import { fight, theCut, titanLowersSlash } from './combat';
import { gameOver } from './gameover';
import { aimAndRelease, grappleLine, landingAndWalking, swingAndFall } from './hero';
import type { LevelRule } from './layout';
import { sceneStart } from './setup';
import { titanWaves } from './titans';

/**
 * Level_01's frame, in order. The order is behaviour: each entry sees what the ones above it did in this
 * frame, and the world moves only after the last.
 */
export const rules: readonly LevelRule[] = [
  ...sceneStart,          // a fresh run: score 0, the world under way, the music on, the theme drawn
  ...grappleLine,         // off the ground the hero hangs on its line; the trail and the "!" ride along
  ...aimAndRelease,       // a held finger aims the line; its lift sends the world rushing and the hero swinging
  ...swingAndFall,        // swinging, the hero faces the grapple point; a swing that ends in the air falls
  ...backdropTakesTurns,  // the two landscape panels leapfrog, so the world never ends
  ...titanWaves,          // a titan that got past comes back resized; streaks launch the flying titan and its "!"
  ...promptsLeave,        // tutorial prompts that reach the strip left of the view are deleted
  ...landingAndWalking,   // touching down, the world settles to walking pace
  ...cameraZoom,          // high up the camera draws back; low, it comes in again
  ...theCut,              // the hero's slash on a titan scores and grows the combo
  ...fight,               // the titan's slash, the flying titan's touch, the hero's own slash
  ...titanLowersSlash,    // out of reach, the titan puts its slash away
  ...gameOver,            // the world stops, the result is settled, a tap goes back to the title
];
