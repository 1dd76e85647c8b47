import type { AdService } from '../phone';

/** The ad adapters a build can choose: none (the default) or the demo placeholders for development. */
export type AdKind = 'none' | 'demo';

/** The default ad service: no provider, every call does nothing and the game plays on unchanged. */
export class NoAds implements AdService {
  loadBanner(): void {}
  loadInterstitial(): void {}
  showInterstitial(): void {}
}

type Style = Partial<CSSStyleDeclaration>;

const BANNER_STYLE: Style = {
  position: 'fixed', left: '0', right: '0', bottom: '0', height: '50px', zIndex: '1000',
  display: 'flex', alignItems: 'center', justifyContent: 'center',
  font: 'bold 14px sans-serif', color: '#fff', letterSpacing: '1px',
  background: 'repeating-linear-gradient(45deg,#2a5db0 0 12px,#3b6fc4 12px 24px)',
  opacity: '0.9', pointerEvents: 'none', userSelect: 'none',
};

const INTERSTITIAL_STYLE: Style = {
  position: 'fixed', inset: '0', zIndex: '1001',
  display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px',
  font: 'bold 22px sans-serif', color: '#fff', textAlign: 'center',
  background: 'repeating-linear-gradient(135deg,#7a2a8c 0 24px,#8d3aa0 24px 48px)',
  cursor: 'pointer', userSelect: 'none', touchAction: 'none',
};

/**
 * Development placeholders that make every placement visible: a banner strip along the bottom, and a
 * full-screen interstitial that a tap closes. They sit over the canvas as page elements; the frame loop
 * runs on underneath.
 */
export class DemoAds implements AdService {
  private banner: HTMLElement | null = null;
  private ready: string | null = null;

  constructor(private readonly doc: Document) {}

  loadBanner(unit: string): void {
    // A banner that is up stays up: a later load request changes nothing on the screen.
    if (this.banner?.isConnected) return;
    const el = this.doc.createElement('div');
    el.dataset.demoAd = 'banner';
    // Through the style object, which the page's content policy allows where a style attribute is refused.
    Object.assign(el.style, BANNER_STYLE);
    el.textContent = `DEMO BANNER  ${unit}`;
    this.doc.body.append(el);
    this.banner = el;
  }

  loadInterstitial(unit: string): void {
    this.ready = unit;
  }

  /** Shows the loaded interstitial once; with none ready it does nothing. */
  showInterstitial(): void {
    const unit = this.ready;
    if (unit === null) return;
    this.ready = null;
    const el = this.doc.createElement('div');
    el.dataset.demoAd = 'interstitial';
    Object.assign(el.style, INTERSTITIAL_STYLE);
    const title = this.doc.createElement('div');
    title.textContent = 'DEMO INTERSTITIAL';
    const detail = this.doc.createElement('div');
    detail.style.font = '14px sans-serif';
    detail.textContent = unit ? `${unit}  ·  tap to close` : 'tap to close';
    el.append(title, detail);
    // The closing tap belongs to the advertisement, never to the game underneath.
    const swallow = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', swallow);
    el.addEventListener('pointermove', swallow);
    el.addEventListener('pointerup', (e) => {
      swallow(e);
      el.remove();
    });
    this.doc.body.append(el);
  }
}

export function createAdService(kind: AdKind, doc: Document = document): AdService {
  return kind === 'demo' ? new DemoAds(doc) : new NoAds();
}
