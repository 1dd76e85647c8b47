import type { Rule } from '../../platform/engine';
import { backdropTakesTurns, cameraZoom, promptsLeave } from './backdrop';
import { fight, theCut, titanLowersSlash } from './combat';
import { gameOverRules } from './gameover';
import { aimAndRelease, grappleLineAndTrail, landingAndWalking, swingAndFall } from './hero';
import { sceneStart } from './setup';
import { titanWaves } from './titans';

/** The twelve blocks in frame order. The order is behaviour: each block sees what the earlier ones did. */
export const rules: readonly Rule[] = [
  ...sceneStart, // B1
  ...grappleLineAndTrail, // B2
  ...aimAndRelease, // B3
  ...swingAndFall, // B4
  ...backdropTakesTurns, // B5
  ...titanWaves, // B6
  ...promptsLeave, // B7
  ...landingAndWalking, // B8
  ...cameraZoom, // B9
  ...theCut, // B10
  ...fight, // B11
  ...titanLowersSlash, // B12, rule 1
  ...gameOverRules, // B12, rules 2 to 4
];
