import { describe, expect, it } from 'vitest';
import { scrollEdges } from './scrollEdges';

describe('scrollEdges', () => {
  it.each([
    // scrollTop, scrollHeight, clientHeight, above, below
    [0, 300, 300, false, false], // all in view
    [0, 200, 300, false, false], // shorter than the scroller
    [0, 700, 320, false, true], // at the top of a long list
    [150, 700, 320, true, true], // in the middle
    [380, 700, 320, true, false], // at the end
    [379.5, 700, 320, true, false], // a fraction short of the end still counts as the end
    [0.6, 700, 320, false, true], // a fraction past the top still counts as the top
    [378, 700, 320, true, true], // two pixels before the end: more below
  ])(
    'at %d of %d in %d: above %s, below %s',
    (scrollTop, scrollHeight, clientHeight, above, below) => {
      expect(scrollEdges({ scrollTop, scrollHeight, clientHeight })).toEqual({ above, below });
    },
  );
});
