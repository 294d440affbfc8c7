import type { AppContext } from '../app/context';

type Badge = 'badgeActivities' | 'badgeDiscover';

/**
 * Tells the service the person has looked at a tab; its answer takes the tab's badge off.
 * A failed call leaves the badge, which still counts what is unseen.
 */
export function markSeen(ctx: AppContext, update: () => Promise<unknown>, badge: Badge): void {
  update().then(
    () => {
      ctx.appState[badge] = null;
    },
    (error: unknown) => ctx.log.write(`${badge} timestamp failed`, error),
  );
}
