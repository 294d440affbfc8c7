/*
 * Drives SearchCtrl against a Profiles resource whose answers the tests hold back, so a test
 * decides when, and in what order, requests settle. The constructor sends the default request,
 * which is therefore index 0; a test then sets `state.searchText`, submits and answers the next
 * index. Expectations read the state directly or through `shown`, which combines its flags into
 * what is visible. The last case swaps this setup for an app with navigation, because keeping a
 * screen across a tab change needs more than a lone controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { appWithStates } from '../testing/app-with-states';
import type { Profile } from '../services/models/Profile';
import { deferred } from './post/fixtures';
import { SearchCtrl } from './SearchCtrl';

const person = (id: number): Profile => ({ id, username: `user${id}`, name: `Person ${id}`, avatar: `/images/avatars/${id}.png` });

/** Every request waits until the test answers it, in any order. */
function make() {
  // Kept in sending order, and an answered entry is never removed, so an index given to `answer`
  // means the same request for the whole test.
  const pending: { kind: 'defaults' | 'query'; text?: string; answer: ReturnType<typeof deferred<Profile[]>> }[] = [];
  const ask = (kind: 'defaults' | 'query', text?: string) => {
    const answer = deferred<Profile[]>();
    pending.push({ kind, text, answer });
    return answer.promise;
  };
  const ctx = makeTestContext({
    resources: { Profiles: { defaults: vi.fn(() => ask('defaults')), query: vi.fn(({ text }: { text: string }) => ask('query', text)) } },
  });
  const ctrl = new SearchCtrl(ctx);
  // The text follows the prefix untouched, so leading and trailing spaces count in the
  // comparisons.
  const sent = () => pending.map((request) => (request.kind === 'query' ? `query:${request.text}` : 'defaults'));
  // An index without a request resolves nothing. The flush lets the controller's `then` handlers
  // run before the next expectation reads the state.
  const answer = async (index: number, profiles: Profile[]) => {
    pending[index]?.answer.resolve(profiles);
    await flush();
  };
  return { ctx, ctrl, pending, sent, answer };
}

/** What the screen shows, as its layout decides it. */
const shown = (ctrl: SearchCtrl) => ({
  grid: ctrl.state.isDefault && ctrl.state.searchCompleted && !ctrl.state.failed,
  list: !ctrl.state.isDefault && ctrl.state.searchCompleted && !ctrl.state.failed,
  noResults: ctrl.state.profiles?.length === 0 && !(ctrl.state.searchCompleted && ctrl.state.failed),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchCtrl', () => {
  it('is built asking for the default selection, waiting in the screen, and shows it as the grid', async () => {
    const { ctx, ctrl, sent, answer } = make();
    expect(sent()).toEqual(['defaults']);
    expect(ctrl.state).toMatchObject({ searchText: '', isDefault: true, searchCompleted: false, profiles: null, baseUrl: 'https://img.test' });
    // An empty log says more than a hidden overlay: none was shown and taken down again in
    // between.
    expect(ctx.overlays.loadingLog).toEqual([]);
    await answer(0, [person(1), person(2)]);
    expect(ctrl.state.profiles?.map((held) => held.id)).toEqual([1, 2]);
    expect(shown(ctrl)).toEqual({ grid: true, list: false, noResults: false });
    expect(ctx.overlays.loadingShown).toBe(false);
  });

  // Only the empty string selects the defaults; three spaces are truthy and go out as a query. In
  // the last row each emoji is one character but two UTF-16 units: 120 of them have a length of
  // 240. The controller spreads the text into characters before cutting, so 100 whole emoji
  // remain, where slicing the string itself would keep 50.
  it.each([
    { typed: '', request: 'defaults', isDefault: true },
    { typed: 'ana', request: 'query:ana', isDefault: false },
    // The text goes exactly as typed: spaces are searched for.
    { typed: '  ana sol ', request: 'query:  ana sol ', isDefault: false },
    { typed: '   ', request: 'query:   ', isDefault: false },
    // A pasted text beyond the service's limit is searched for up to the limit, in characters.
    { typed: '😀'.repeat(120), request: `query:${'😀'.repeat(100)}`, isDefault: false },
  ])('a submit of "$typed" sends $request, waiting in the screen', async ({ typed, request, isDefault }) => {
    const { ctx, ctrl, sent, answer } = make();
    // Completes the first request, so that the `searchCompleted: false` expected below can only
    // come from the submit.
    await answer(0, [person(1)]);
    ctrl.state.searchText = typed;
    ctrl.searchProfiles();
    expect(sent()).toEqual(['defaults', request]);
    expect(ctrl.state).toMatchObject({ isDefault, searchCompleted: false });
    expect(ctx.overlays.loadingShown).toBe(false);
    await answer(1, [person(3)]);
    // The cut applies to the request alone: the field still holds all 120 emoji of the last row.
    expect(ctrl.state).toMatchObject({ isDefault, searchCompleted: true, searchText: typed });
  });

  it('an empty submit after a search brings the default grid back, not an empty list', async () => {
    const { ctrl, answer } = make();
    await answer(0, [person(1)]);
    ctrl.state.searchText = 'zzz';
    ctrl.searchProfiles();
    await answer(1, []);
    // An empty array is a completed, successful answer, so the list counts as visible along with
    // the message.
    expect(shown(ctrl)).toEqual({ grid: false, list: true, noResults: true });

    ctrl.state.searchText = '';
    ctrl.searchProfiles();
    await answer(2, [person(1), person(2)]);
    expect(shown(ctrl)).toEqual({ grid: true, list: false, noResults: false });
  });

  it('"no results" stays while the next search is out, with neither grid nor list', async () => {
    const { ctrl, answer } = make();
    await answer(0, [person(1)]);
    ctrl.state.searchText = 'nobody';
    ctrl.searchProfiles();
    await answer(1, []);
    ctrl.state.searchText = 'user';
    ctrl.searchProfiles();
    // Starting a search resets `searchCompleted` but leaves `profiles` alone. The empty array of
    // the previous answer keeps the message up, while both result views wait for completion.
    expect(shown(ctrl)).toEqual({ grid: false, list: false, noResults: true });
    await answer(2, [person(4)]);
    expect(shown(ctrl)).toEqual({ grid: false, list: true, noResults: false });
  });

  it('two requests answered out of order: each answer replaces the list, the kind stays as the last request set it', async () => {
    const { ctrl, sent, answer } = make();
    ctrl.state.searchText = 'user';
    // Sent while the constructor's request is still open, so two are out at once: index 0 the
    // defaults, index 1 the query.
    ctrl.searchProfiles();
    expect(sent()).toEqual(['defaults', 'query:user']);

    await answer(1, [person(5)]);
    expect(ctrl.state.profiles?.map((held) => held.id)).toEqual([5]);
    await answer(0, [person(1), person(2)]);
    expect(ctrl.state.profiles?.map((held) => held.id)).toEqual([1, 2]);
    expect(ctrl.state).toMatchObject({ isDefault: false, searchCompleted: true });
  });

  it('a failed search takes the overlay down, shows the failure in place of the results and keeps the text', async () => {
    const { ctx, ctrl, pending, answer } = make();
    // Leaves an empty array in `profiles`. The failure below does not replace it, so only `failed`
    // together with `searchCompleted` keeps "no results" from showing.
    await answer(0, []);
    ctrl.state.searchText = 'ana';
    ctrl.searchProfiles();
    // Rejected through `pending` because the `answer` helper can only resolve.
    pending[1]?.answer.reject(new Error('500'));
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctrl.state).toMatchObject({ failed: true, searchCompleted: true, searchText: 'ana' });
    expect(shown(ctrl)).toEqual({ grid: false, list: false, noResults: false });

    ctrl.searchProfiles();
    await answer(2, [person(6)]);
    expect(ctrl.state.failed).toBe(false);
    expect(shown(ctrl)).toEqual({ grid: false, list: true, noResults: false });
  });

  it.each(['player-profile', 'activity-profile', 'profile'])('a person opens inside the Search tab, the folder having held %s', (held) => {
    const { ctx, ctrl } = make();
    ctx.appState.parentFolder = held;
    ctrl.openPerson(person(9));
    expect(ctx.appState.parentFolder).toBe('search-profile');
    expect(ctx.nav.log).toEqual(['go:tab.search-profile{profileId=9}']);
  });

  it('leaving the tab and coming back keeps the screen and repeats the search with the same text', async () => {
    const { test, nav } = appWithStates({
      resources: { Profiles: { defaults: vi.fn(() => Promise.resolve([person(1)])), query: vi.fn(() => Promise.resolve([person(2)])) } },
    });

    nav.go('tab.search');
    const ctrl = nav.currentScreen()?.controller as SearchCtrl;
    await flush();
    ctrl.state.searchText = 'ana ';
    ctrl.searchProfiles();
    await flush();
    nav.selectTab('news');
    nav.selectTab('search');
    await flush();

    // Identity matters here: a rebuilt controller would start with an empty text and ask for the
    // defaults.
    expect(nav.currentScreen()?.controller).toBe(ctrl);
    // The first call is the submit, the second comes from entering the tab again. Requests made
    // with an empty text go to `defaults` and so do not appear here.
    expect(vi.mocked(test.resources.Profiles.query).mock.calls).toEqual([[{ text: 'ana ' }], [{ text: 'ana ' }]]);
    expect(ctrl.state).toMatchObject({ searchText: 'ana ', isDefault: false, searchCompleted: true });
  });
});
