/*
 * Feeds takeInlineTopics pages with and without a data block, checking both the parsed list and
 * the null that sends the start-up to the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_TOPICS_ID, takeInlineTopics } from './early-answers';

/** A page holding, or not, a data block with this text. */
function page(text: string | null) {
  // The function touches only textContent and remove, so a plain object can stand for the element.
  const block = text === null ? null : { textContent: text, remove: vi.fn() };
  return { doc: { getElementById: (id: string) => (id === EARLY_TOPICS_ID ? block : null) } as unknown as Document, block };
}

describe('takeInlineTopics', () => {
  it('reads the list the page carries and takes it out, so that it is read once', () => {
    const { doc, block } = page('[{"id":1,"picture":"/images/topics/1.png"}]');
    expect(takeInlineTopics(doc)).toEqual([{ id: 1, picture: '/images/topics/1.png' }]);
    expect(block?.remove).toHaveBeenCalledOnce();
  });

  it.each([
    ['no block', null],
    ['a cut-off block', '[{"id":1,'],
    ['an object instead of a list', '{"topics":[]}'],
    ['an empty block', ''],
  ])('answers null for %s, and the start-up asks the service', (_, text) => {
    // Cut-off JSON throws and is caught; an object parses but fails the array check.
    expect(takeInlineTopics(page(text).doc)).toBeNull();
  });
});
