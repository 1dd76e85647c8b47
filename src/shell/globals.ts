import type { Value } from '../platform/engine';

/** The declared globals with their values at every launch; nothing here is saved by itself. */
export function initialGlobals(secretKey: string): Record<string, Value> {
  return {
    SkipIntro: 0,
    TopScore: 0,
    SkipTutorial: 0,
    PlayerScore: 0,
    PlayerName: 'PLAYER',
    SecretKey: secretKey,
  };
}
