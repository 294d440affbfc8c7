/*
 * Checks profile screens: one's own with its avatar and pictures, another person's with follow,
 * report and block, the follower lists, and the layout at doubled text size. Starting data such as
 * photos and a follower is created through the service before the app opens, so the screens load
 * with known counts. From then on the tests act through tap, which waits until a control is
 * uncovered, and compare the screen with fresh answers from profileOf where counts or paths come
 * from the service. Overlays and toasts are waited out because they can lie over the next control.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, drawnPhoto, expect, openApp, signUp, test } from './fixtures';

interface ProfileRecord {
  id: number;
  username: string;
  followers_count: number;
  following_users_count: number;
  pictures: { id: number }[];
}

/**
 * The context's requests carry the page's cookies, so what goes through here acts as the person
 * signed in on that page.
 */
const api = (page: Page) => page.context().request;

/**
 * Id 0 stands for the signed-in person's own profile, as it does in the app's address
 * tab/profile/0; the record in the answer carries the real id.
 */
async function profileOf(page: Page, id: number | string): Promise<ProfileRecord> {
  const answer = await api(page).get(`${baseUrl()}/profiles/${id}.json`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as ProfileRecord;
}

/**
 * Needs a signed-in page. It posts straight to the service, into the last topic of the list, with
 * the picture as base64 text in the request body, so call it before the app loads the screen that
 * should show it.
 */
async function postPhoto(page: Page, caption: string): Promise<void> {
  const topics = (await (await api(page).get(`${baseUrl()}/topics.json`)).json()) as { id: number }[];
  const png = (await drawnPhoto(page, { width: 400, height: 400 }, 'image/png')).toString('base64');
  const answer = await api(page).post(`${baseUrl()}/topics/${topics.at(-1)!.id}/posts`, {
    data: { topicId: topics.at(-1)!.id, post: { context: caption, photo: `data:application/octet-streamng;base64,${png}` } },
  });
  // The answer's body serves as the message, so a failed run shows what the service replied.
  expect(answer.ok(), await answer.text()).toBe(true);
}

const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]:visible`);
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/** The toast sits over the navigation bar: a person taps its OK to get at the buttons under it. */
async function dismissToast(page: Page, text: string): Promise<void> {
  // Checking the text first makes sure that the expected toast is the one dismissed. Waiting until
  // it has left the page keeps it from covering the next control.
  await expect(toast(page)).toHaveText(text);
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** Taps a control as a person would, once it is what lies on top at that point (sheets slide in, guards lift). */
async function tap(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  // Probes the centre of the control: a box at left 10, top 20, 100 wide and 40 high is tested at
  // (60, 40). A point outside the window finds nothing and the probe does not scroll, so the
  // caller must bring a distant control into view.
  const onTop = () =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // An icon or label inside the control may lie at that point, so its descendants count as the
      // control, including those in its shadow tree.
      return hit !== null && (element === hit || element.contains(hit) || (element.shadowRoot?.contains(hit) ?? false));
    });
  await expect.poll(onTop, { message: 'the control is covered' }).toBe(true);
  await control.click();
}

async function confirmYes(page: Page, title: string): Promise<void> {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText(title);
  await expect(popup.locator('.alert-message')).toHaveText('Are you sure?');
  await tap(popup.getByRole('button', { name: "Yes, I'm sure" }));
  await expect(popup).toHaveCount(0);
}

/** Text at twice its size, as a phone's text-size setting gives it: only fonts grow, not the layout. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The query does not look into shadow trees; text in there grows where it inherits its size
    // from the host.
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    // From the sizes as designed, so that a second call covers what opened since without growing the rest again.
    elements.forEach((element) => element.style.removeProperty('font-size'));
    // The sizes are all read before the first one is written. Otherwise a parent raised from 14px
    // to 28px would pass 28px on to a child that inherits, and the child would end at 56px.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => (element.style.fontSize = `${2 * sizes[index]!}px`));
  });
}

/** Whether a text sits on one line, whole: neither broken inside a word nor cut off with an ellipsis. */
const isWhole = (text: Locator) =>
  text.evaluate((element) => {
    // Ionic draws the text of an ion-title in an inner element of its shadow tree, so that element
    // is measured; others are measured themselves.
    const inner = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (element as HTMLElement);
    // At a font size of 28px the limit is 44.8px. One line of usual height fits under it, while
    // two lines take 56px even when set without extra spacing.
    const lineHeight = parseFloat(getComputedStyle(inner).fontSize) * 1.6;
    // Both widths are whole numbers, so one pixel of rounding is allowed.
    return inner.scrollWidth <= inner.clientWidth + 1 && inner.getBoundingClientRect().height <= lineHeight;
  });

test.describe('profiles', () => {
  test("the Profile tab shows one's own profile, and a new avatar from the file picker shows at once", async ({ page }) => {
    const person = await signUp(page);
    // Posted before the app opens, so that the profile loads with a count of 1 and one picture.
    await postPhoto(page, 'My first');
    await openApp(page);
    await tap(page.locator('[data-tab="profile"]'));
    await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
    const own = screen(page, 'tab.profile');
    await expect(own.getByTestId('profile-settings')).toBeVisible();
    await expect(own.getByTestId('become-host')).toHaveText('BECOME A HOST');
    await expect(page.locator('.nav-title:visible')).toHaveText(person.username);
    await expect(own.getByTestId('count-posts')).toHaveText(/1\s*posts/);
    await expect(own.getByTestId('count-followers')).toHaveText(/0\s*followers/);
    await expect(own.getByTestId('grid-picture')).toHaveCount(1);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await overlayGone(page);
    await page.screenshot({ path: '/tmp/profile-own.png' });

    await tap(own.getByTestId('profile-avatar'));
    const chooser = page.waitForEvent('filechooser');
    await tap(sheetButton(page, 'Choose from Gallery'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPhoto(page, { width: 600, height: 500 }, 'image/png') });
    await tap(page.getByTestId('cropper-choose'));
    const avatar = own.getByTestId('profile-avatar').locator('img');
    // A preview made in the browser would not match this path, so the wait lasts until the stored
    // picture is shown.
    await expect(avatar).toHaveAttribute('src', /\/images\/avatars\/.+\.png$/);
    await overlayGone(page);
    const saved = (await profileOf(page, 0)) as ProfileRecord & { avatar: string };
    expect(await avatar.getAttribute('src')).toContain(saved.avatar);
  });

  test("another person's profile inside the Topics tab: follow, unfollow, report, block and unblock", async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await tap(page.getByTestId('topic-row').first().getByTestId('topic-picture'));
    const row = screen(page, 'tab.post-top100').getByTestId('post-row').first();
    await overlayGone(page);
    // tap probes the window as it stands, and the first row may reach below its edge.
    await row.scrollIntoViewIfNeeded();
    await tap(row.getByTestId('person-username'));
    await expect(page).toHaveURL(/#\/tab\/player-profile\/\d+$/);
    const id = Number(/(\d+)$/.exec(page.url())![1]);
    const other = screen(page, 'tab.player-profile');
    await expect(page.locator('[data-tab="topics"]')).toHaveAttribute('aria-current', 'page');
    await expect(other.getByTestId('profile-more')).toBeVisible();
    await expect(other.getByTestId('become-host')).toHaveCount(0);

    const follow = other.getByTestId('follow-button');
    await expect(follow).toHaveText('+ FOLLOW');
    await tap(follow);
    await expect(follow).toHaveText('FOLLOWING');
    // The expected count is asked of the service after the button has changed, not worked out as
    // one more than before, because others may follow the same person meanwhile. The leading
    // anchor keeps a count of 1 from matching 11.
    const followed = await profileOf(page, id);
    await expect(other.getByTestId('count-followers')).toHaveText(new RegExp(`^${followed.followers_count}\\s*followers`));
    await tap(follow);
    await expect(follow).toHaveText('+ FOLLOW');
    const unfollowed = await profileOf(page, id);
    await expect(other.getByTestId('count-followers')).toHaveText(new RegExp(`^${unfollowed.followers_count}\\s*followers`));

    await tap(other.getByTestId('profile-more'));
    await tap(sheetButton(page, 'Report the user'));
    await confirmYes(page, 'Report the user');
    await dismissToast(page, 'User reported');
    await overlayGone(page);

    await tap(other.getByTestId('profile-more'));
    await tap(sheetButton(page, 'Block the user'));
    await confirmYes(page, 'Block the user');
    await dismissToast(page, 'User blocked');
    await tap(other.getByTestId('profile-more'));
    await tap(sheetButton(page, 'Unblock the user'));
    await confirmYes(page, 'Unblock the user');
    await expect(toast(page)).toHaveText('User unblocked');
    await overlayGone(page);
  });

  test('the followers list opens a follower inside the same tab', async ({ page, browser }) => {
    await signUp(page);
    const me = await profileOf(page, 0);
    // A second person, in a browser of their own, follows the first.
    const elsewhere = await browser.newContext();
    const followerPage = await elsewhere.newPage();
    const follower = await signUp(followerPage);
    // Sent through the second context, whose cookies belong to the follower; the same call from
    // page would come from the person to be followed.
    const followed = await elsewhere.request.post(`${baseUrl()}/profiles/${me.id}/follow.json`, { data: { profileId: me.id } });
    expect(followed.ok(), await followed.text()).toBe(true);
    const followerId = (await profileOf(followerPage, 0)).id;
    await elsewhere.close();

    await openApp(page);
    await tap(page.locator('[data-tab="profile"]'));
    const own = screen(page, 'tab.profile');
    await expect(own.getByTestId('count-followers')).toHaveText(/^1\s*followers/);
    await tap(own.getByTestId('count-followers'));
    const list = page.getByTestId('list-followers');
    await expect(list.getByTestId('person-row')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/profile-followers.png' });
    await tap(list.getByTestId('person-username'));
    await expect(page).toHaveURL(new RegExp(`#/tab/profile/${followerId}$`));
    await expect(list).toBeHidden();
    await expect(page.locator('.nav-title:visible')).toHaveText(follower.username);
    await expect(page.locator('[data-tab="profile"]')).toHaveAttribute('aria-current', 'page');

    // Back on one's own profile the followings list is empty: a bold 0 and its title.
    await page.goBack();
    // Looked up again through screen, because two profiles have been opened in this tab and the
    // one visible now is meant.
    await tap(screen(page, 'tab.profile').getByTestId('count-following'));
    await expect(page.getByTestId('list-followings').getByTestId('people-empty')).toHaveText('0 FOLLOWINGS');
  });

  test("a photo's detail: like, comment, then delete it from one's own profile", async ({ page }) => {
    await signUp(page);
    await postPhoto(page, 'Delete me later');
    await postPhoto(page, 'Keep me');
    await openApp(page);
    await tap(page.locator('[data-tab="profile"]'));
    const own = screen(page, 'tab.profile');
    await expect(own.getByTestId('grid-picture')).toHaveCount(2);
    // The grid shows the newest picture first, so the last one is "Delete me later", which was
    // posted before "Keep me".
    const target = own.getByTestId('grid-picture').last();
    const postId = await target.getAttribute('data-post-id');
    await tap(target);

    const detail = page.getByTestId('post-detail');
    await expect(detail.getByTestId('caption')).toContainText('Delete me later');
    await expect(detail.getByTestId('likes')).toHaveText('');
    await expect(detail.getByTestId('view-all-comments')).toHaveCount(0);
    await tap(detail.getByTestId('like'));
    await expect(detail.getByTestId('likes')).toHaveText('1 like');

    await tap(detail.getByTestId('add-comment'));
    const comments = page.getByTestId('post-comment');
    const field = comments.getByTestId('comment-field').locator('input');
    await expect(field).toBeFocused();
    await field.pressSequentially('Looks right');
    await tap(comments.getByTestId('comment-send'));
    await expect(comments.getByTestId('comment-row')).toHaveCount(1);
    // The back action leaves the detail, now with the count and the comment from the answer.
    await page.keyboard.press('Escape');
    await expect(comments).toHaveCount(0);
    await expect(detail.getByTestId('view-all-comments')).toHaveText('View all 1 comments');
    await expect(detail.getByTestId('row-comment')).toContainText('Looks right');
    await page.screenshot({ path: '/tmp/profile-detail.png' });

    await tap(detail.getByTestId('more'));
    await tap(sheetButton(page, 'Delete the post'));
    await expect(toast(page)).toContainText('Your post has been deleted');
    await expect(detail).toHaveCount(0);
    const rebuilt = screen(page, 'tab.profile');
    // A count of one shows that a picture went; the check by id then shows that it was the right
    // one.
    await expect(rebuilt.getByTestId('grid-picture')).toHaveCount(1);
    await expect(rebuilt.locator(`[data-post-id="${postId}"]`)).toHaveCount(0);
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
    await overlayGone(page);
  });

  test('at twice the text size the counts and the list title stay whole', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await tap(page.locator('[data-tab="profile"]'));
    const own = screen(page, 'tab.profile');
    await expect(own.getByTestId('count-followers')).toHaveText(/^0\s*followers/);
    // Elements drawn after the doubling would keep their designed size, so loading has to be over
    // first.
    await overlayGone(page);
    await doubleTextSize(page);
    for (const count of ['count-posts', 'count-followers', 'count-following']) {
      expect(await isWhole(own.getByTestId(count).locator('.label')), count).toBe(true);
    }
    await tap(own.getByTestId('count-followers'));
    const list = page.getByTestId('list-followers');
    await expect(list.getByTestId('people-empty')).toBeVisible();
    // The list opened after the first call, so its text still has its designed size.
    await doubleTextSize(page);
    expect(await isWhole(list.locator('ion-title'))).toBe(true);
  });
});
