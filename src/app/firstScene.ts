import type { SceneLayout } from '../platform/engine';
import { overlayLayouts } from '../runtime/overlays';
import { sceneNeeds, unionOf, type SceneNeeds } from '../runtime/sceneResources';
import { manifest } from '../shell/manifest';
import { registry } from './registry';

/** What a first frame on the scene draws: the scene and what the runtime draws over it. */
export function firstFrameNeeds(scene: SceneLayout): SceneNeeds {
  return unionOf([scene, ...overlayLayouts].map((l) => sceneNeeds(l, manifest)));
}

/** The first scene's first frame: the build packs these pictures apart, for the page to fetch ahead of its script. */
export const firstScenePictures: readonly string[] = firstFrameNeeds(registry[0]!.layout).pictures;
