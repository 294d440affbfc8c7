import type { Topic } from '../services/models/Topic';

/** The data block the demo service may put into the start page (server/src/http/startPage.ts). */
export const EARLY_TOPICS_ID = 'early-topics';

/**
 * The topic list that came inside the start page, taken out of it so that it is read once; null
 * when the page carries none or something that is not a list, and the start-up asks as usual.
 * The start-up's own sign-in check still decides whether the list is shown at all.
 */
export function takeInlineTopics(doc: Pick<Document, 'getElementById'>): Topic[] | null {
  const block = doc.getElementById(EARLY_TOPICS_ID);
  if (!block) return null;
  block.remove();
  try {
    const topics: unknown = JSON.parse(block.textContent ?? '');
    return Array.isArray(topics) ? (topics as Topic[]) : null;
  } catch {
    return null;
  }
}
