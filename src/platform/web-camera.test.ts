/*
 * Pins fitWithin's arithmetic: the longer side comes down to 1000 and the other shrinks in
 * proportion, while smaller pictures keep their size.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './web-camera';

describe('fitting a chosen picture within 1000 × 1000', () => {
  // In the last row 3 × 1000 / 5000 is 0.6, yet the side must come out as 1, not 0.
  it.each([
    { picture: [4032, 3024], fits: [1000, 750] },
    { picture: [3024, 4032], fits: [750, 1000] },
    { picture: [2000, 2000], fits: [1000, 1000] },
    { picture: [800, 600], fits: [800, 600] },
    { picture: [5000, 3], fits: [1000, 1] },
  ])('$picture → $fits, proportions kept, never enlarged', ({ picture: [width, height], fits }) => {
    const size = fitWithin(width as number, height as number);
    expect([size.width, size.height]).toEqual(fits);
  });
});
