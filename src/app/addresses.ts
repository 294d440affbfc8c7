import type { AppContext } from './context';
import type { NavLocation } from '../ui/navigator-types';
import type { Profile } from '../services/models/Profile';
import { LEGAL_DOCUMENT_NAMES, LegalDocuments, legalDocumentAddress, type LegalDocumentName } from './legal-documents';

/** What an address asks for: a screen by its own address, or an item by its short link. */
export type AddressTarget =
  | { kind: 'state'; location: NavLocation }
  | { kind: 'topic'; topicId: string }
  | { kind: 'post'; postId: string }
  | { kind: 'person'; username: string }
  /** A legal document: readable by anyone, so it opens over whatever the start-up lands on. */
  | { kind: 'document'; name: LegalDocumentName };

/** The short links given out to share: a topic, a post, a person (/t/12, /p/345, /u/mia). */
const SHORT_LINK = /\/(t|p|u)\/([^/?#]+)\/?$/;

/** The navigator's reading of its own addresses. */
export interface AddressMatcher {
  match(address: string): NavLocation | null;
}

/** A parameter of the screen that shows a person: the post whose detail opens over the profile. */
export const DETAIL_POST_PARAM = 'postId';

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function shortLinkTarget(path: string): AddressTarget | null {
  const found = SHORT_LINK.exec(path);
  const value = found?.[2] !== undefined ? decoded(found[2]) : null;
  if (!found || value === null || value === '') return null;
  if (found[1] === 't') return /^\d+$/.test(value) ? { kind: 'topic', topicId: value } : null;
  if (found[1] === 'p') return /^\d+$/.test(value) ? { kind: 'post', postId: value } : null;
  return { kind: 'person', username: value };
}

/**
 * The target an address names, or null when it names nothing worth continuing to. Only the
 * screens inside the tabs count: home, sign-in and the user-name step are where the start-up
 * decides to go anyway.
 */
export function addressTarget(nav: AddressMatcher, address: string): AddressTarget | null {
  const short = shortLinkTarget(address);
  if (short) return short;
  const legal = LEGAL_DOCUMENT_NAMES.find((name) => legalDocumentAddress(name) === address);
  if (legal) return { kind: 'document', name: legal };
  const location = nav.match(address);
  if (!location || !location.name.startsWith('tab.')) return null;
  return { kind: 'state', location };
}

/**
 * What the page was opened with: the hash holds a screen's address (a reload, a bookmark), the
 * path a short link served as the app's page.
 */
export function launchTarget(nav: AddressMatcher, page: { pathname: string; hash: string }): AddressTarget | null {
  const hash = page.hash.replace(/^#/, '');
  if (hash !== '' && hash !== '/' && hash !== '/home') return addressTarget(nav, hash);
  return shortLinkTarget(page.pathname);
}

type LinkKind = 'post' | 'person' | 'topic';
const LINK_LETTER: Record<LinkKind, string> = { post: 'p', person: 'u', topic: 't' };

/** The path of an item's short link: /p/345, /u/mia, /t/12. */
export function shareLinkPath(kind: LinkKind, value: string | number): string {
  return `/${LINK_LETTER[kind]}/${encodeURIComponent(String(value))}`;
}

/** The short link of an item on the web site that serves the app. */
export function shareLink(siteUrl: string, kind: LinkKind, value: string | number): string {
  return `${siteUrl.replace(/\/+$/, '')}${shareLinkPath(kind, value)}`;
}

/** One's own profile is the Profile tab's root; anyone else's opens in the topics tab. */
function personScreen(me: Profile | null, personId: number, extra: Record<string, string> = {}): NavLocation {
  if (me !== null && me.id === personId) return { name: 'tab.profile', params: { profileId: '0', ...extra } };
  return { name: 'tab.player-profile', params: { profileId: String(personId), ...extra } };
}

/** The screen a target leads to, asking the service where it must; null when the item is gone. */
export async function resolveTarget(ctx: AppContext, target: AddressTarget): Promise<NavLocation | null> {
  const me = ctx.appState.myProfile;
  switch (target.kind) {
    case 'state':
      return target.location;
    case 'topic':
      return { name: 'tab.post-top100', params: { topicId: target.topicId } };
    case 'document':
      return null;
    case 'post': {
      // A post is shown where the app has a screen for one post: its detail over its poster's profile.
      const post = await ctx.resources.Post.get({ id: target.postId });
      return personScreen(me, post.poster.id, { [DETAIL_POST_PARAM]: String(post.id) });
    }
    case 'person': {
      const wanted = target.username.toLowerCase();
      const found = (await ctx.resources.Profiles.query({ text: target.username })).find((person) => person.username?.toLowerCase() === wanted);
      return found ? personScreen(me, found.id) : null;
    }
  }
}

/**
 * Opens what an address asks for, with its tab's root beneath it. An item that no longer exists
 * (or a failed look-up) ends on the topic list with a message, never on an empty screen.
 */
export function openTarget(ctx: AppContext, target: AddressTarget): Promise<void> {
  const { nav, overlays, i18n, log } = ctx;
  if (target.kind === 'document') {
    new LegalDocuments(ctx).open(target.name);
    return Promise.resolve();
  }
  if (target.kind === 'state') {
    nav.go(target.location.name, target.location.params, { aboveRoot: true });
    return Promise.resolve();
  }
  overlays.showLoading(i18n.translate('LOADING'));
  return resolveTarget(ctx, target)
    .catch((error: unknown) => {
      log.write('The address could not be resolved', error);
      return null;
    })
    .then((location) => {
      overlays.hideLoading();
      if (location) {
        nav.go(location.name, location.params, { aboveRoot: true });
        return;
      }
      nav.go('tab.topics', {}, { root: true });
      overlays.alert(i18n.translate('LINK-GONE-MSG'));
    });
}

/**
 * Where a signed-in person with a user name goes: the address they came for, held across the
 * sign-in and the user-name step, else the topic list.
 */
export function enterApp(ctx: AppContext): void {
  const wanted = ctx.addressWanted ?? null;
  ctx.addressWanted = null;
  if (!wanted || (wanted.kind === 'state' && wanted.location.name === 'tab.topics')) {
    ctx.nav.go('tab.topics');
    return;
  }
  // The early topic list was asked for a landing on the topic list; this is another landing.
  ctx.earlyTopics = null;
  void openTarget(ctx, wanted);
}

/** The screens where the start-up has not yet let the person in: an address waits there for the sign-in. */
const BEFORE_SIGN_IN = ['', 'home', 'account', 'invitation'];

/**
 * An address opened while the app runs (an app link on a phone, an address typed into the
 * browser's bar): followed at once inside the app, or kept for after the sign-in like a launch.
 */
export function followAddress(ctx: AppContext, target: AddressTarget): void {
  if (target.kind !== 'document' && BEFORE_SIGN_IN.includes(ctx.nav.current.name)) {
    ctx.addressWanted = target;
    return;
  }
  void openTarget(ctx, target);
}

/** An app link hands over a whole web address; the app's part of it is its path or its hash. */
export function appLinkTarget(nav: AddressMatcher, url: string): AddressTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return launchTarget(nav, { pathname: parsed.pathname, hash: parsed.hash });
}

/** On a phone the system hands over the web addresses that open the app; each is followed like a launch. */
export function followAppLinks(ctx: AppContext, nav: AddressMatcher): void {
  ctx.platform.appInfo.onAddressOpened((url) => {
    const target = appLinkTarget(nav, url);
    if (target) followAddress(ctx, target);
  });
}
