/**
 * What to do when the web view's renderer process dies.
 *
 * Android kills the renderer to reclaim memory and a heavy page can crash it;
 * either way the old web view is dead and must be replaced. A page that kills
 * the renderer on every load must not keep us re-creating forever, so deaths
 * that follow each other quickly form a streak that escalates.
 */

/** A death less than this long after the previous one continues the streak. */
export const rapidDeathWindowMs = 30_000;

/** Deaths in a streak that reopen the page that was showing. */
export const reopensOfLastPage = 2;

/** The next death after those reopens the start page; one more gives up. */

export type DeathStreak = { count: number; lastAt: number };

export const noDeaths: DeathStreak = { count: 0, lastAt: -Infinity };

export type Recovery = { action: 'reopen-last-page' } | { action: 'reopen-start-page' } | { action: 'give-up' };

export function recoverFromDeath(streak: DeathStreak, now: number): { streak: DeathStreak; recovery: Recovery } {
  const count = now - streak.lastAt < rapidDeathWindowMs ? streak.count + 1 : 1;
  const next = { count, lastAt: now };
  if (count <= reopensOfLastPage) {
    return { streak: next, recovery: { action: 'reopen-last-page' } };
  }
  if (count === reopensOfLastPage + 1) {
    return { streak: next, recovery: { action: 'reopen-start-page' } };
  }
  return { streak: next, recovery: { action: 'give-up' } };
}
