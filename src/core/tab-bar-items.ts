import { compass, compassOutline, images, imagesOutline, people, peopleOutline, person, personOutline, searchOutline } from 'ionicons/icons';

/** A tab of the tab bar: its name, its label's key, and its icon with the stroke it is drawn at. */
export interface TabBarItem {
  tab: string;
  title: string;
  icon: { glyph: string; stroke: number };
  selectedIcon: { glyph: string; stroke?: number };
  /** The app-state count shown as a badge on this tab, if any. */
  badge?: 'badgeActivities' | 'badgeDiscover';
}

// Outlines are drawn at the tab bar's stroke; the selected magnifier heavier, as it has no filled form.
const OUTLINE_STROKE = 32;
const SELECTED_SEARCH_STROKE = 52;

/** The tab bar, in its order: the app's shell and the first screen the service draws show the same. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  { tab: 'topics', title: 'TOPICS', icon: { glyph: imagesOutline, stroke: OUTLINE_STROKE }, selectedIcon: { glyph: images } },
  { tab: 'activity', title: 'ACTIVITY', icon: { glyph: peopleOutline, stroke: OUTLINE_STROKE }, selectedIcon: { glyph: people }, badge: 'badgeActivities' },
  { tab: 'search', title: 'SEARCH', icon: { glyph: searchOutline, stroke: OUTLINE_STROKE }, selectedIcon: { glyph: searchOutline, stroke: SELECTED_SEARCH_STROKE } },
  { tab: 'news', title: 'NEWS', icon: { glyph: compassOutline, stroke: OUTLINE_STROKE }, selectedIcon: { glyph: compass }, badge: 'badgeDiscover' },
  { tab: 'profile', title: 'PROFILE', icon: { glyph: personOutline, stroke: OUTLINE_STROKE }, selectedIcon: { glyph: person } },
];
