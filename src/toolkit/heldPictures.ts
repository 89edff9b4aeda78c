import { useEffect } from 'react';
import { assetUrl } from './assetUrl';

const held = new Map<string, HTMLImageElement>();

/**
 * Holds each named app picture in one image for the page's life. A screen's picture with no
 * holder is dropped from the page's memory cache while other screens load, and its next showing
 * is decoded anew; the compositor keeps every such decode (8.8 MB for the drawing board's
 * picture) until the system runs short of memory. Held, every showing reuses the first decode.
 */
export function holdPictures(names: readonly string[]): void {
  for (const name of names) {
    const url = assetUrl(name);
    if (held.has(url)) continue;
    const image = new Image();
    image.src = url;
    held.set(url, image);
  }
}

/** Holds `names` (see `holdPictures`) from the first time the calling screen is shown. */
export function useHeldPictures(...names: string[]): void {
  const key = names.join('\n');
  useEffect(() => holdPictures(key.split('\n')), [key]);
}
