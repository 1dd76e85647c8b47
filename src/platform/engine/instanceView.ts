import type { Instance } from './instance';

/** An instance as those outside the rules read it (the headless game, the browser suite): plain data, a copy. */
export interface InstanceView {
  x: number;
  y: number;
  width: number;
  height: number;
  angle: number;
  z: number;
  layer: string;
  visible: boolean;
  mirrored: boolean;
  opacity: number;
  animation: string;
  animationEnded: boolean;
  flashing: boolean;
  /** A text's text or a rich text's markup. */
  text?: string;
  variables: Record<string, number | string>;
}

export function viewInstance(i: Instance): InstanceView {
  const v: InstanceView = {
    x: i.x,
    y: i.y,
    width: i.width,
    height: i.height,
    angle: i.angle,
    z: i.z,
    layer: i.layer,
    visible: i.visible,
    mirrored: i.mirrored,
    opacity: i.opacity,
    animation: i.animation,
    animationEnded: i.def.kind === 'sprite' && i.animationEnded,
    flashing: i.flashing,
    variables: i.vars.snapshot(),
  };
  if (i.def.kind === 'text' || i.def.kind === 'richtext') v.text = i.text;
  return v;
}
