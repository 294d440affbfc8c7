import { vi } from 'vitest';
import { systemClock } from '../core/clock';
import { EventBus } from '../core/events';
import { Http } from '../services/common/http';
import { createResources } from '../services/common/resources';
import { fakeFetch, recordingLog } from '../services/common/testing/fakeFetch';
import { flush } from './context';

/**
 * The real HTTP layer and resources over a fake fetch that gives `replies` in turn, for tests of
 * what a screen makes of an answer as it comes over the wire (an empty body, missing members).
 */
export function overTheWire(...replies: Parameters<ReturnType<typeof fakeFetch>['reply']>) {
  const net = fakeFetch();
  net.reply(...replies);
  const resources = createResources(
    new Http({ baseUrl: () => 'https://api.test', timeoutMs: 30000, events: new EventBus(), log: recordingLog(), clock: systemClock, fetch: net.fetch }),
  );
  const pending: Promise<unknown>[] = [];
  return {
    resources,
    /** The operation, recorded so that `settled` can wait for each of its calls. */
    tracked<Args extends unknown[], Result>(operation: (...args: Args) => Promise<Result>) {
      return vi.fn((...args: Args) => {
        const call = operation(...args);
        pending.push(call.catch(() => undefined));
        return call;
      });
    },
    /** Waits until every tracked call has completed and its handlers have run. */
    async settled() {
      await Promise.all(pending);
      await flush();
    },
  };
}
