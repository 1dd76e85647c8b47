import { atan2Deg, cosDeg, sinDeg } from './angles';
import type { EasingName } from './easing';
import { Flash } from './flash';
import type { Point, Polygon } from './geometry';
import { HitShape } from './hitShape';
import { LineList } from './lines';
import { PictureTransform } from './pictureTransform';
import type { AnimationDef, FramePoint, ObjectDef, SpriteDef } from './objects';
import { ParticleSystem } from './particles';
import type { PlacedInstance } from './layout';
import type { ImageInfo, Resources } from './resources';
import { Tweens } from './tweens';
import { VarStore, type Variables } from './value';

/** One placed or created copy of an object, with everything the rules read and write on it; V names its variables. */
export class Instance<V extends string = string> {
  layer: string;
  x: number;
  y: number;
  z: number;
  angle: number;
  visible = true;
  mirrored = false;
  opacity = 255;
  deleted = false;
  readonly vars: VarStore<V>;
  /** The sum of the instance's lasting movements, in pixels per second. */
  vx = 0;
  vy = 0;
  /** Sprites: scale from picture pixels; texts and panels keep 1. */
  scaleX = 1;
  scaleY = 1;
  /** Sprites: which animation runs, which of its frames shows, and for how long it has shown. */
  animIndex = 0;
  animFrame = 0;
  frameElapsed = 0;
  paused = false;
  private ended = false;
  /** Texts: the text; rich texts: the markup. */
  text = '';
  private boxW = 0;
  private boxH = 0;
  private readonly flashes = new Flash();
  private readonly tweens = new Tweens();
  readonly lines: LineList | null;
  readonly particles: ParticleSystem | null;
  private readonly shape = new HitShape();
  private measuredFor: string | null = null;
  /** The picture of the frame last looked up. */
  private pic: { readonly animIndex: number; readonly animFrame: number; readonly info: ImageInfo } | null = null;
  private readonly middle = { x: 0, y: 0 };
  /** The transform of the pose last looked at: its turn is worked out again only when the angle changes. */
  private readonly xf = new PictureTransform();
  /** Sprites: the frame the origin and centre below were resolved for, in picture pixels. */
  private readonly frameAt = { animIndex: -1, animFrame: -1, originX: 0, originY: 0, centreX: 0, centreY: 0 };

  constructor(
    readonly id: number,
    readonly def: ObjectDef,
    /** Where the layout placed it: the same for this instance at every entry of its scene. */
    readonly place: PlacedInstance<string, string, V>,
    private readonly res: Resources,
  ) {
    this.layer = place.layer;
    this.x = place.x;
    this.y = place.y;
    this.z = place.z;
    this.angle = place.angle ?? 0;
    // The layout that places the instance holds its names to the scene's.
    this.vars = new VarStore({ ...def.variables, ...place.variables } as Variables<V>);
    this.lines = def.kind === 'lines' ? new LineList() : null;
    this.particles = def.kind === 'particles' ? new ParticleSystem(def) : null;
    switch (def.kind) {
      case 'sprite': {
        this.animIndex = place.animation ?? 0;
        const pic = this.picture();
        if (place.width !== undefined) this.scaleX = place.width / pic.width;
        if (place.height !== undefined) this.scaleY = place.height / pic.height;
        break;
      }
      case 'text':
        this.text = def.text;
        break;
      case 'richtext':
        this.text = def.markup;
        this.boxW = place.width ?? 0;
        this.boxH = place.height ?? 0;
        break;
      case 'panel':
        this.boxW = place.width ?? def.defaultSize[0];
        this.boxH = place.height ?? def.defaultSize[1];
        break;
      default:
        break;
    }
  }

  get object(): string {
    return this.def.name;
  }

  // ---- sprites: animations and their frames

  private get sprite(): SpriteDef {
    if (this.def.kind !== 'sprite') throw new Error(`${this.def.name} is not a sprite`);
    return this.def;
  }

  get anim(): AnimationDef {
    const a = this.sprite.animations[this.animIndex];
    if (!a) throw new Error(`${this.def.name} has no animation ${this.animIndex}`);
    return a;
  }

  /** The current animation's name. */
  get animation(): string {
    return this.def.kind === 'sprite' ? this.anim.name : '';
  }

  /** The picture now shown. */
  get pictureName(): string {
    return this.anim.frames[this.animFrame]!;
  }

  /** The picture now shown, looked up again only when the frame changes. */
  private picture(): ImageInfo {
    const p = this.pic;
    if (p !== null && p.animIndex === this.animIndex && p.animFrame === this.animFrame) return p.info;
    const info = this.res.image(this.pictureName);
    this.pic = { animIndex: this.animIndex, animFrame: this.animFrame, info };
    return info;
  }

  /** Sets the animation by name; the one already running is not restarted. */
  setAnimation(name: string): void {
    if (this.animation === name) return;
    const i = this.sprite.animations.findIndex((a) => a.name === name);
    if (i < 0) throw new Error(`${this.def.name} has no animation "${name}"`);
    this.setAnimationIndex(i);
  }

  setAnimationIndex(i: number): void {
    if (i === this.animIndex) return;
    if (!this.sprite.animations[i]) throw new Error(`${this.def.name} has no animation ${i}`);
    this.animIndex = i;
    this.animFrame = 0;
    this.frameElapsed = 0;
    this.ended = false;
  }

  pauseAnimation(): void {
    this.paused = true;
  }

  resumeAnimation(): void {
    this.paused = false;
  }

  /** A non-looping animation has ended on its last frame's end; a looping one after a full cycle. */
  get animationEnded(): boolean {
    return this.ended;
  }

  advanceAnimation(dt: number): void {
    if (this.def.kind !== 'sprite' || this.paused || !this.visible) return;
    const a = this.anim;
    if (!a.loop && this.ended) return;
    this.frameElapsed += dt;
    while (this.frameElapsed >= a.secondsPerFrame) {
      if (this.animFrame < a.frames.length - 1) {
        this.frameElapsed -= a.secondsPerFrame;
        this.animFrame++;
      } else if (a.loop) {
        this.frameElapsed -= a.secondsPerFrame;
        this.animFrame = 0;
        this.ended = true;
      } else {
        this.frameElapsed = a.secondsPerFrame;
        this.ended = true;
        return;
      }
    }
  }

  // ---- size and the points that scale with it

  /** A sprite's picture scaled; a text's box as its words measure; a panel's or a rich text's box as given. */
  get width(): number {
    if (this.def.kind === 'sprite') return this.picture().width * this.scaleX;
    this.measure();
    return this.boxW;
  }

  set width(w: number) {
    if (this.def.kind === 'sprite') this.scaleX = w / this.picture().width;
    else this.boxW = w;
  }

  get height(): number {
    if (this.def.kind === 'sprite') return this.picture().height * this.scaleY;
    this.measure();
    return this.boxH;
  }

  set height(h: number) {
    if (this.def.kind === 'sprite') this.scaleY = h / this.picture().height;
    else this.boxH = h;
  }

  /** A text's box is measured again once its words have changed; other boxes are as given. */
  private measure(): void {
    if (this.measuredFor === this.text || this.def.kind !== 'text') return;
    const font = this.res.font(this.def.font, this.def.bold);
    const box = this.res.textBox(font, this.def.size, this.text);
    this.boxW = box.width;
    this.boxH = box.height;
    this.measuredFor = this.text;
  }

  private resolve(p: FramePoint): Point {
    if (p !== 'middle') return p;
    const pic = this.picture();
    this.middle.x = pic.width / 2;
    this.middle.y = pic.height / 2;
    return this.middle;
  }

  /**
   * A sprite's origin and centre for the frame now shown, resolved once a frame: the collision code and the
   * rules ask for them many times between two changes of frame.
   */
  private spriteFrame(): Instance['frameAt'] {
    const f = this.frameAt;
    if (f.animIndex !== this.animIndex || f.animFrame !== this.animFrame) {
      const a = this.anim;
      const o = this.resolve(a.origin);
      f.originX = o.x;
      f.originY = o.y;
      const c = this.resolve(a.centre);
      f.centreX = c.x;
      f.centreY = c.y;
      f.animIndex = this.animIndex;
      f.animFrame = this.animFrame;
    }
    return f;
  }

  /** The centre in the picture's pixels (sprites) or from the top-left corner (others). */
  private centreLocalX(): number {
    if (this.def.kind === 'sprite') return this.spriteFrame().centreX;
    return this.def.kind === 'particles' || this.def.kind === 'lines' ? 0 : this.width / 2;
  }

  private centreLocalY(): number {
    if (this.def.kind === 'sprite') return this.spriteFrame().centreY;
    return this.def.kind === 'particles' || this.def.kind === 'lines' ? 0 : this.height / 2;
  }

  /** Top-left corner of the unturned picture or box, in scene pixels: others than sprites have it at x, y. */
  get left(): number {
    return this.def.kind === 'sprite' ? this.x - this.spriteFrame().originX * this.scaleX : this.x;
  }

  get top(): number {
    return this.def.kind === 'sprite' ? this.y - this.spriteFrame().originY * this.scaleY : this.y;
  }

  get centreX(): number {
    return this.left + this.centreLocalX() * this.scaleX;
  }

  get centreY(): number {
    return this.top + this.centreLocalY() * this.scaleY;
  }

  /** Scene position of a point given in picture pixels: mirrored, scaled, then turned about the centre. */
  toScene(px: number, py: number, out: Point): Point {
    return this.transformNow().place(px, py, out);
  }

  /** The transform of the pose the instance stands in now, for the points that follow. */
  private transformNow(): PictureTransform {
    const lx = this.centreLocalX();
    const ly = this.centreLocalY();
    this.xf.set(lx, ly, this.left + lx * this.scaleX, this.top + ly * this.scaleY, this.scaleX, this.scaleY, this.mirrored, this.angle);
    return this.xf;
  }

  /** A named point of the current frame, in scene pixels; the origin where the frame has no such point. */
  point(name: string): Point {
    const p = this.def.kind === 'sprite' ? this.anim.points?.[name] : undefined;
    if (!p) return { x: this.x, y: this.y };
    return this.toScene(p.x, p.y, { x: 0, y: 0 });
  }

  /** Puts the centre at a distance and an angle (degrees, clockwise from +x) from a point. */
  putAround(px: number, py: number, distance: number, angleDeg: number): void {
    const tx = px + distance * cosDeg(angleDeg);
    const ty = py + distance * sinDeg(angleDeg);
    this.x += tx - this.centreX;
    this.y += ty - this.centreY;
  }

  /** Turns at once toward a point, from the centre. */
  turnToward(px: number, py: number): void {
    this.angle = atan2Deg(py - this.centreY, px - this.centreX);
  }

  // ---- collision

  /** The collision polygons in scene pixels: the mask, or the whole picture or box. */
  hitPolygons(): readonly Polygon[] {
    if (this.def.kind === 'sprite') return this.spritePolygons();
    return this.shape.fromBox(this.left, this.top, this.width, this.height);
  }

  private spritePolygons(): readonly Polygon[] {
    const shape = this.shape;
    if (shape.keepsPose(this.x, this.y, this.scaleX, this.scaleY, this.angle, this.mirrored, this.animIndex, this.animFrame)) return shape.polygons;
    const xf = this.transformNow();
    const mask = this.anim.mask;
    if (mask) return shape.fromMask(mask, xf);
    const pic = this.picture();
    return shape.fromPicture(pic.width, pic.height, xf);
  }

  /** Whether the collision polygons of this and another instance overlap. */
  overlaps(other: Instance): boolean {
    this.hitPolygons();
    other.hitPolygons();
    return this.shape.overlaps(other.shape);
  }

  /** Whether a scene point lies inside the collision box. */
  contains(x: number, y: number): boolean {
    this.hitPolygons();
    return this.shape.contains(x, y);
  }

  // ---- movements

  clearMovements(): void {
    this.vx = 0;
    this.vy = 0;
  }

  addMovement(vx: number, vy: number): void {
    this.vx += vx;
    this.vy += vy;
  }

  applyMovement(dt: number): void {
    this.x += this.vx * dt;
    this.y += this.vy * dt;
  }

  // ---- flashing and tweens

  /** Flashes for a time (see Flash); an object without a flash rhythm cannot. */
  flash(seconds: number): void {
    const halfPeriod = this.def.flash?.halfPeriod;
    if (halfPeriod === undefined) throw new Error(`${this.def.name} cannot flash`);
    if (this.flashes.order(seconds, halfPeriod)) this.visible = true;
  }

  get flashing(): boolean {
    return this.flashes.active;
  }

  /** Starts (or replaces) a tween of x and/or y toward a target, from where the instance stands. */
  tween(id: string, to: { x?: number; y?: number }, ms: number, easing: EasingName): void {
    this.tweens.start(id, this, to, ms, easing);
  }

  /** A tween never started is neither playing nor finished. */
  tweenPlaying(id: string): boolean {
    return this.tweens.playing(id);
  }

  tweenFinished(id: string): boolean {
    return this.tweens.finished(id);
  }

  /** Advances the flash and the tweens by one frame's time step. */
  advanceBehaviours(dt: number): void {
    if (this.flashes.active) this.visible = this.flashes.advance(dt);
    this.tweens.advance(dt, this);
  }

  delete(): void {
    this.deleted = true;
  }

  /** Everything about the instance that the rules can come to see, as one line: equal lines, equal instances. */
  describe(): string {
    return [
      this.id, this.object, this.layer, this.x, this.y, this.z, this.angle, this.visible, this.mirrored, this.opacity,
      this.vx, this.vy, this.scaleX, this.scaleY, this.animIndex, this.animFrame, this.frameElapsed, this.paused, this.ended,
      JSON.stringify(this.text), this.boxW, this.boxH, this.flashes.describe(), this.tweens.describe(),
      this.lines?.describe() ?? '', this.particles?.describe() ?? '', JSON.stringify(this.vars.snapshot()),
    ].join('|');
  }
}
