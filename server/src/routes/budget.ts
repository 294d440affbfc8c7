import type { Effort } from '../auth/personBudgets';
import type { ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import { tooManyRequests } from '../http/errors';
import { languageOf, messagesIn } from './messages';

/** Spends the person's budget for the effort before any work is done on it; 429 past it, in their language. */
export async function spendBudget(ctx: ServiceContext, me: UserRow, effort: Effort, amount = 1): Promise<void> {
  if (amount === 0) return;
  const wait = await ctx.budgets.spend(me.id, effort, amount);
  if (wait > 0) throw tooManyRequests(messagesIn(languageOf(me.language)).request('tooMuchAtOnce'), wait);
}
