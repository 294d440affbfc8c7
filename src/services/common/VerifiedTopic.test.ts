/*
 * Builds the pose list from several client addresses and checks its ids, captions, photo addresses
 * and independence between callers.
 */
import { describe, expect, it } from 'vitest';
import { createVerifiedTopic } from './VerifiedTopic';
import en from '../../scripts/locales/en.json';

describe('VerifiedTopic', () => {
  it('lists ten poses with ids 1 to 10, each captioned by a string-table key', () => {
    const topics = createVerifiedTopic('https://app.test/').all();
    expect(topics.map((topic) => topic.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The array makes the caption one literal property name, not a path split at dots.
    for (const topic of topics) expect(en).toHaveProperty([topic.caption]);
  });

  it.each([
    ['https://app.test/', 'https://app.test/img/verification/pose-3.svg'],
    ['http://localhost:8100/#/tab/verification', 'http://localhost:8100/img/verification/pose-3.svg'],
    ['capacitor://localhost/index.html', 'capacitor://localhost/img/verification/pose-3.svg'],
    ['https://example.test/app/index.html', 'https://example.test/app/img/verification/pose-3.svg'],
  ])('from %s the sample photos are complete addresses beside the client: %s', (base, expected) => {
    // Index 2 holds id 3, hence pose-3.svg. Resolving drops the base's fragment and last segment,
    // so /app/index.html gives /app/img/verification/.
    expect(createVerifiedTopic(base).all()[2]?.sample_photo).toBe(expected);
  });

  it('hands out a copy: a screen cannot reorder the list for the next one', () => {
    const source = createVerifiedTopic('https://app.test/');
    // This reverse works in place and succeeds only because all() spreads the frozen list into a
    // new array.
    source.all().reverse();
    expect(source.all()[0]?.id).toBe(1);
  });
});
