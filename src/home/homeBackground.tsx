import { assetUrl } from '../toolkit/assetUrl';

/** A `srcset` of the WebP copies of `stem` at `widths` (device pixels; the largest is full size). */
function webpSet(stem: string, widths: number[]): string {
  const full = Math.max(...widths);
  return widths
    .map((w) => `${assetUrl(w === full ? `${stem}.webp` : `${stem}-${w}.webp`)} ${w}w`)
    .join(', ');
}

// Landscape and square windows show the wide picture, portrait ones the tall one. Each is picked
// for the window's width: phone windows are longer than 16:9, so cover crops little across them.
const LANDSCAPE = '(min-aspect-ratio: 1/1)';

/** The home screen's backdrop, chosen by the window's shape in CSS, scaled to cover it. */
export function HomeBackground() {
  return (
    <picture className="home-background">
      <source
        media={LANDSCAPE}
        type="image/webp"
        srcSet={webpSet('heng_bg', [960, 1440, 1920])}
        sizes="100vw"
      />
      <source media={LANDSCAPE} srcSet={assetUrl('heng_bg.png')} />
      <source type="image/webp" srcSet={webpSet('main_bg', [540, 810, 1080])} sizes="100vw" />
      {/* After the play picture, which the page asks for first. */}
      <img className="cover-picture" src={assetUrl('main_bg.png')} alt="" fetchPriority="low" />
    </picture>
  );
}
