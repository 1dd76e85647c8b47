import type { Value } from '../platform/engine';

/** The global variables: every scene reads and writes them under these names. */
export type GlobalName = 'SkipIntro' | 'TopScore' | 'SkipTutorial' | 'PlayerScore' | 'PlayerName' | 'SecretKey' | 'HashKey';

/** The declared globals with their values at every launch (HashKey comes once written); nothing here is saved by itself. */
export function initialGlobals(secretKey: string): Readonly<Record<Exclude<GlobalName, 'HashKey'>, Value>> {
  return {
    SkipIntro: 0,
    TopScore: 0,
    SkipTutorial: 0,
    PlayerScore: 0,
    PlayerName: 'PLAYER',
    SecretKey: secretKey,
  };
}
