import type { ResourceLoader, SceneNeeds } from './sceneResources';

/** How long the first scene's resources may take before the loading screen shows. */
export const LOADING_SCREEN_AFTER_MS = 150;

/**
 * Loads what the first frame draws. The loading screen shows only once that has kept the player waiting a
 * moment: what the page fetched ahead of the script has mostly arrived by the time it runs, and drawing a
 * loading bar for the few frames of decoding would only hold the title back. `progress` is told the share
 * loaded, from the moment the screen shows.
 */
export async function loadFirst(loader: Pick<ResourceLoader, 'load'>, first: SceneNeeds, progress: (share: number) => void): Promise<void> {
  const total = first.pictures.length + first.families.size;
  let loaded = 0;
  let loading = false;
  const shows = setTimeout(() => {
    loading = true;
    progress(loaded / total);
  }, LOADING_SCREEN_AFTER_MS);
  await loader.load(first, () => {
    loaded++;
    if (loading) progress(loaded / total);
  });
  clearTimeout(shows);
}
