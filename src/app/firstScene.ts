import { sceneNeeds } from '../platform/web/sceneResources';
import { manifest } from '../shell/manifest';
import { registry } from './registry';

/** What the first scene draws: the build packs these pictures apart, for the page to fetch ahead of the script. */
export const firstScenePictures: readonly string[] = sceneNeeds(registry[0]!.layout, manifest).pictures;
