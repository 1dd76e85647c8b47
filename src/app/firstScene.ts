import { sceneNeeds, unionOf } from '../runtime/sceneResources';
import { manifest } from '../shell/manifest';
import { overlayLayouts } from '../runtime/overlays';
import { registry } from './registry';

/**
 * What the first frame draws: the first scene and what the runtime draws over it. The build packs these
 * pictures apart, for the page to fetch ahead of its script.
 */
export const firstScenePictures: readonly string[] = unionOf([registry[0]!.layout, ...overlayLayouts].map((l) => sceneNeeds(l, manifest))).pictures;
