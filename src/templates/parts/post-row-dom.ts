import { chatbubbleOutline, ellipsisHorizontal, heart, heartOutline } from 'ionicons/icons';
import { imageUrl } from '../../services/common/images';
import type { Post } from '../../services/models/Post';
import { glyphBeforeClass, glyphClass } from './glyph-mask';
import './glyph.css';
import './person-header.css';
import './post-action-bar.css';
import './post-row.css';
import './post-text-block.css';
import '../../ui/lazy-image.css';

/**
 * A post row of a long list, built as plain elements: the same markup and classes as the
 * PostRow component, without a component instance, a virtual node or a listener per row. The
 * list listens once for all its rows (see `postRowAction`) and fills in pictures as they come near.
 */

export interface PostRowView {
  baseUrl: string;
  /** The picture's side in px. */
  size: number;
  /** The place in a ranked list, or null. */
  position: number | null;
  translate(key: string, values?: Record<string, string | number>): string;
  /** The address of a person's profile, carried by their links. */
  profileHref(userId: number): string;
}

/** A picture box still waiting for its picture: the list loads it once it comes near. */
export interface PendingPicture {
  box: HTMLElement;
  src: string;
  /** The avatar loads from further away than the post's picture. */
  avatar: boolean;
}

/** What a tap or Enter on a row element asks for. */
export type PostRowAction =
  | { kind: 'profile'; userId: number }
  | { kind: 'like' | 'comment' | 'more' | 'all-comments' | 'add-comment' };

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function link(className: string, userId: number, view: PostRowView, testId?: string): HTMLAnchorElement {
  const node = element('a', className);
  node.href = view.profileHref(userId);
  node.dataset.userId = String(userId);
  if (testId) node.dataset.testid = testId;
  return node;
}

function pictureBox(width: number, height: number, placeholder: string, round = false): HTMLElement {
  const box = element('span', round ? 'lazy-image round' : 'lazy-image');
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.style.backgroundImage = `url(${placeholder})`;
  return box;
}

/** Puts the picture into its box; the box's placeholder stays until the picture has loaded. */
export function fillPicture(box: HTMLElement, src: string): void {
  if (box.firstElementChild) return;
  const img = element('img');
  img.alt = '';
  img.decoding = 'async';
  img.src = src;
  box.append(img);
}

/** A picture of a row has loaded: it fades in over its placeholder. */
export function pictureLoaded(img: HTMLImageElement): void {
  const box = img.parentElement;
  if (!box?.classList.contains('lazy-image')) return;
  img.classList.add('shown');
  box.style.backgroundImage = 'none';
}

function header(post: Post, view: PostRowView, pending: PendingPicture[]): HTMLElement {
  const head = element('div', 'person-header');
  // Avatar and names are one link, named by the names it shows: one stop and one target a row.
  const person = link('person-link', post.poster.id, view, 'person-link');
  const avatar = pictureBox(36, 36, 'img/default-profile.gif', true);
  avatar.classList.add('person-avatar');
  avatar.dataset.testid = 'person-avatar';
  const avatarSrc = imageUrl(view.baseUrl, post.avatar);
  if (avatarSrc) pending.push({ box: avatar, src: avatarSrc, avatar: true });

  const names = element('span', 'person-names');
  const username = element('span', 'person-username', post.poster.username);
  username.dataset.testid = 'person-username';
  if (post.poster.is_verified) {
    const badge = element('img', 'person-verified');
    Object.assign(badge, { src: 'img/verified-account-icon_15.png', alt: '', width: 15, height: 15 });
    badge.dataset.testid = 'verified';
    username.append(badge);
  }
  names.append(username);
  if (post.poster.name) {
    const name = element('span', 'person-name', post.poster.name);
    name.dataset.testid = 'person-name';
    names.append(name);
  }
  person.append(avatar, names);

  const end = element('span', 'person-end');
  end.append(post.sent_time);
  if (view.position !== null) {
    const position = element('span', 'post-position', String(view.position));
    position.dataset.testid = 'position';
    end.append(position);
  }
  head.append(person, end);
  return head;
}

// The buttons draw their icons with ::before: three fewer elements a row.
const glyphs = {
  liked: () => glyphBeforeClass(heart),
  notLiked: () => glyphBeforeClass(heartOutline),
  comment: () => glyphBeforeClass(chatbubbleOutline),
  more: () => glyphBeforeClass(ellipsisHorizontal),
};

function actionButton(className: string, label: string, act: string): HTMLButtonElement {
  const button = element('button', className);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.dataset.testid = act;
  button.dataset.act = act;
  return button;
}

/** Shows a row's like state on its heart button, in place, so that a focused button keeps the focus. */
export function showLiked(row: HTMLElement, liked: boolean): void {
  const like = row.querySelector<HTMLElement>('[data-act="like"]');
  if (!like) return;
  like.classList.toggle('liked', liked);
  like.setAttribute('aria-pressed', String(liked));
  like.classList.remove(...glyphs.liked().split(' '), ...glyphs.notLiked().split(' '));
  like.classList.add(...(liked ? glyphs.liked() : glyphs.notLiked()).split(' '));
}

function actionBar(post: Post, view: PostRowView): HTMLElement {
  const bar = element('div', 'action-bar');
  const like = actionButton('action like', view.translate('A11Y-LIKE'), 'like');
  bar.append(
    like,
    actionButton(`action ${glyphs.comment()}`, view.translate('A11Y-COMMENT'), 'comment'),
    actionButton(`action more ${glyphs.more()}`, view.translate('A11Y-MORE'), 'more'),
  );
  showLiked(bar, post.liked);
  return bar;
}

function textLine(userId: number, username: string, messages: string, testId: string, view: PostRowView): HTMLElement {
  const line = element('p', 'line');
  line.dataset.testid = testId;
  const author = link('author', userId, view);
  author.textContent = username;
  // Not a Tab stop: the header and the comments reach the same people, and a row stays four stops.
  author.tabIndex = -1;
  line.append(author, ` ${messages}`);
  return line;
}

function textButton(act: string, html: string | null, text?: string): HTMLButtonElement {
  const button = element('button', 'text-link', text);
  button.type = 'button';
  button.dataset.testid = act === 'all-comments' ? 'view-all-comments' : act;
  button.dataset.act = act;
  // The speech bubble opens the same comments: one stop for them a row.
  button.tabIndex = -1;
  // The table's texts are the app's own; translate escapes the values put into them.
  if (html !== null) button.innerHTML = html;
  return button;
}

/** Likes, caption, comment links and the few comments: the part of a row that a like or a comment changes. */
export function postTextBlock(post: Post, view: PostRowView): HTMLElement {
  const block = element('div', 'post-text');
  const likes = element('div', 'likes');
  likes.dataset.testid = 'likes';
  const likesHeart = element('span', `${glyphClass(heart)} likes-heart${post.likes_count === 0 ? ' none' : ''}`);
  likesHeart.setAttribute('aria-hidden', 'true');
  likes.append(likesHeart);
  if (post.likes_count > 0) {
    const count = element('span');
    count.innerHTML = view.translate(post.likes_count === 1 ? 'LIKE' : 'LIKES', { likes_count: post.likes_count });
    likes.append(count);
  }
  block.append(likes);
  const caption = post.master_comment;
  if (caption?.messages) block.append(textLine(caption.user_id, caption.username, caption.messages, 'caption', view));
  if (post.comments_count > 0) block.append(textButton('all-comments', view.translate('VIEW-ALL-COMMENTS', { comments_count: post.comments_count })));
  // A reported comment is hidden in the comment list, so it is left out here too.
  for (const comment of post.comments ?? []) {
    if (!comment.is_abused) block.append(textLine(comment.user_id, comment.username, comment.messages, 'row-comment', view));
  }
  block.append(textButton('add-comment', null, view.translate('ADD-A-COMMENT')));
  return block;
}

/** The row of one post; its pictures are added to `pending` for the list to load when near. */
export function buildPostRow(post: Post, view: PostRowView, pending: PendingPicture[]): HTMLElement {
  const row = element('article', 'post-row');
  row.dataset.testid = 'post-row';
  row.dataset.postId = String(post.id);
  const picture = pictureBox(view.size, view.size, 'img/bgImg2.gif');
  const pictureSrc = imageUrl(view.baseUrl, post.picture);
  if (pictureSrc) pending.push({ box: picture, src: pictureSrc, avatar: false });
  row.append(header(post, view, pending), picture, actionBar(post, view), postTextBlock(post, view));
  return row;
}

/** The action an event on a row's element asks for, or null when it hit nothing of the kind. */
export function postRowAction(target: EventTarget | null): PostRowAction | null {
  const hit = (target as Element | null)?.closest?.('[data-act], [data-user-id]');
  if (!(hit instanceof HTMLElement)) return null;
  if (hit.dataset.act) return { kind: hit.dataset.act as Exclude<PostRowAction['kind'], 'profile'> };
  return { kind: 'profile', userId: Number(hit.dataset.userId) };
}
