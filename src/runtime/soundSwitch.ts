import type { Instance, Scene } from '../platform/engine';
import type { SoundSetting } from './soundSetting';
import type { OverlayPainter } from '../platform/render/renderer';
import type { TapClaimer } from './tapGate';

/** How far round the switch a finger still hits it, in logical pixels; never out into the bars. */
const REACH = 10;

/** The sound switch in its corner of the title: drawn over the game, its taps kept from it. */
export class SoundSwitch implements TapClaimer {
  private readonly icon: Instance;

  constructor(
    private readonly screen: Scene,
    private readonly setting: SoundSetting,
    private readonly shown: () => boolean,
  ) {
    const icon = screen.instances[0];
    if (!icon) throw new Error(`${screen.name} places no switch`);
    this.icon = icon;
  }

  claims(x: number, y: number): boolean {
    return this.shown() && this.within(x, y);
  }

  tapped(x: number, y: number): void {
    if (this.within(x, y)) this.setting.toggle();
  }

  draw(renderer: OverlayPainter): void {
    if (!this.shown()) return;
    this.icon.setAnimation(this.setting.on ? 'on' : 'off');
    renderer.drawOver(this.screen);
  }

  private within(x: number, y: number): boolean {
    const i = this.icon;
    return x >= Math.max(0, i.left - REACH) && x <= i.left + i.width + REACH && y >= Math.max(0, i.top - REACH) && y <= i.top + i.height + REACH;
  }
}
