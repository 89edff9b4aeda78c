/*
 * Checks that repeated mounts of a component using the hook create one image per picture name, by
 * counting constructions through a stubbed global `Image`.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHeldPictures } from './heldPictures';

function Screen() {
  useHeldPictures('board.png', 'tools.png');
  return null;
}

describe('useHeldPictures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds each picture in one image, made at the first showing and kept over reopenings', () => {
    const made: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        /**
         * Extending the real class keeps `src` resolving to a full URL, which the pathname
         * comparison needs.
         */
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    for (let opening = 0; opening < 3; opening++) render(<Screen />).unmount();
    expect(made.map((image) => new URL(image.src).pathname)).toEqual([
      '/assets/board.png',
      '/assets/tools.png',
    ]);
  });
});
