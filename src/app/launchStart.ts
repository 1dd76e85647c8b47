const MODE = import.meta.env.MODE;

/**
 * Each launch draws its seed from the clock. Development and test builds may start on any scene, with the
 * random draws of a given seed: ?scene=Level_01&seed=7.
 */
export function launchStart(query: URLSearchParams): { startScene?: string; seed: number } {
  const clockSeed = Date.now() % 0x7fffffff;
  if (!import.meta.env.DEV && MODE !== 'bench' && MODE !== 'test') return { seed: clockSeed };
  const seed = Number(query.get('seed') ?? NaN);
  return { startScene: query.get('scene') ?? undefined, seed: Number.isInteger(seed) ? seed : clockSeed };
}
