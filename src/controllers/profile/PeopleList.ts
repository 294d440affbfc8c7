import type { AppContext } from '../../app/context';
import type { ModalLayoutName } from '../../app/modals';
import type { Id } from '../../services/models/common';
import type { Profile } from '../../services/models/Profile';
import type { ModalHandle } from '../../ui/overlay-types';
import { ModalLoading } from './modal-loading';

export const PEOPLE_LISTS = {
  followers: { layout: 'list-followers', titleKey: 'TITLE-FOLLOWERS', modal: 'listFollowers' },
  followings: { layout: 'list-followings', titleKey: 'TITLE-FOLLOWINGS', modal: 'listFollowings' },
} as const satisfies Record<string, { layout: ModalLayoutName; titleKey: string; modal: string }>;

export type PeopleListKind = keyof typeof PEOPLE_LISTS;

export interface PeopleListsState {
  /** Null while not loaded: the modal then shows no rows and no empty line. */
  followers: Profile[] | null;
  followings: Profile[] | null;
  listFollowers: ModalHandle | null;
  listFollowings: ModalHandle | null;
  parentFolder: string;
}

/**
 * The followers or followings of a person, in a modal built on first use and kept while its
 * screen lives. Every opening loads the list afresh: the rows of an earlier opening never show.
 */
export class PeopleList {
  private readonly loading: ModalLoading;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: PeopleListsState,
    readonly kind: PeopleListKind,
    /** What the layout calls: the screen's logic. */
    private readonly owner: object,
  ) {
    this.loading = new ModalLoading(ctx, () => this.close());
  }

  get titleKey(): string {
    return PEOPLE_LISTS[this.kind].titleKey;
  }

  open(profileId: Id): void {
    const { ctx, state, kind } = this;
    const { layout, modal: slot } = PEOPLE_LISTS[kind];
    let modal = state[slot];
    // The app removes every modal when a sign-in is required; the list is then built again.
    if (!modal || modal.isRemoved) {
      modal = ctx.overlays.modal(layout, { ctrl: this.owner, list: this }, { animated: true, onBack: () => this.close() });
      state[slot] = modal;
    }
    state[kind] = null;
    modal.show();
    this.loading.load(kind, ctx.resources.Profile[kind]({ id: profileId }), (people) => (state[kind] = people));
  }

  close(): void {
    this.loading.ended();
    this.state[PEOPLE_LISTS[this.kind].modal]?.hide();
    this.state[this.kind] = null;
  }

  /** A row's link: the person's profile in the tab of the screen's folder. */
  openPerson(person: Profile): void {
    const { ctx, state } = this;
    ctx.appState.parentFolder = state.parentFolder;
    this.close();
    ctx.nav.go(`tab.${state.parentFolder}`, { profileId: person.id });
  }

  release(): void {
    const slot = PEOPLE_LISTS[this.kind].modal;
    this.loading.ended();
    this.state[slot]?.remove();
    this.state[slot] = null;
  }
}
