import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Profile } from '../services/models/Profile';
import { openProfile, type ProfileFolders } from '../templates/parts/profile-link';

/** The longest text the service searches for, in characters. */
export const SEARCH_MAX_LENGTH = 100;

// Every person opened from the search opens inside the Search tab, whatever the folder held.
const FOLDERS: ProfileFolders = { folder: 'search-profile', ownFolder: 'search-profile' };

export interface SearchState {
  searchText: string;
  /** The default selection is shown or on its way, rather than the results of a text. */
  isDefault: boolean;
  /** The answer to the latest request has arrived. */
  searchCompleted: boolean;
  /** The list last received; absent until the first answer. */
  profiles: Profile[] | null;
  /** The last answer was a failure. */
  failed: boolean;
  baseUrl: string;
}

/**
 * The people search. Kept in the view cache with its text; every entry repeats the search for
 * the text then in the field. Requests are not numbered: each answer replaces the list as it
 * arrives, while `isDefault` follows the request sent last.
 *
 * A search waits inside the screen (its layout shows a spinner until `searchCompleted`), never
 * under the loading overlay: an answer that does not come must not hold the tab bar until the
 * timeout.
 */
export class SearchCtrl {
  readonly state: SearchState;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<SearchState>({
      searchText: '',
      isDefault: true,
      searchCompleted: false,
      profiles: null,
      failed: false,
      baseUrl: ctx.constants.IMG.baseUrl,
    });
    this.receive(ctx.resources.Profiles.defaults());
  }

  beforeEnter(): void {
    this.searchProfiles();
  }

  searchProfiles(): void {
    this.state.searchCompleted = false;
    // The text goes as typed: a text of spaces is a search too. A pasted text can be longer
    // than the field lets one type; beyond the service's limit it is not searched for.
    const text = [...this.state.searchText].slice(0, SEARCH_MAX_LENGTH).join('');
    if (text) {
      this.state.isDefault = false;
      this.receive(this.ctx.resources.Profiles.query({ text }));
    } else {
      this.state.isDefault = true;
      this.receive(this.ctx.resources.Profiles.defaults());
    }
  }

  /** The field took the focus; on a device the keyboard opens with it. */
  openKeyboard(): void {
    if (this.ctx.platform.kind === 'native') this.ctx.platform.keyboard.show();
  }

  parentFolder(name: string): void {
    this.ctx.appState.parentFolder = name;
  }

  openPerson(profile: Profile): void {
    openProfile(this.ctx, profile.id, FOLDERS);
  }

  private receive(answer: Promise<Profile[]>): void {
    answer.then(
      (profiles) => {
        this.ctx.log.write('Profiles', profiles);
        this.state.profiles = profiles;
        this.state.failed = false;
        this.state.searchCompleted = true;
      },
      (error: unknown) => {
        this.ctx.log.write('Profiles failed', error);
        this.state.failed = true;
        this.state.searchCompleted = true;
      },
    );
  }
}
