/*
 * Checks what a signed-in person can do with posts: publish a photo, delete, like, report and
 * comment. A test signs up a new person, opens the app, asks the service for the topics and picks
 * one by its position. Many then read the first page of posts from the service to choose a target,
 * and find the same post on screen by its id. Posting goes through the whole cropper and caption
 * path once; the deletion test creates its post through the service instead.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, drawnPhoto, expect, openApp, postThroughService, signUp, test, topicRow } from './fixtures';
import { expectAccessible } from './axe';

interface TopicSummary {
  id: number;
  played?: boolean;
}
/**
 * The answers are cast to this shape without a check at run time, so a renamed field would turn up
 * as undefined inside a test.
 */
interface PostSummary {
  id: number;
  poster: { id: number; username: string };
  is_master_post?: boolean;
  liked: boolean;
  likes_count: number;
}

/** A photo larger than the window and not square. */
const photo = (page: Page) => drawnPhoto(page, { width: 900, height: 640 }, 'image/png');

/**
 * The tests pick their topics by position in this answer, which spreads their posts and comments
 * over several topics.
 */
async function topics(page: Page): Promise<TopicSummary[]> {
  const answer = await page.context().request.get(`${baseUrl()}/topics.json`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as TopicSummary[];
}

async function firstPage(page: Page, topicId: number, listType: string): Promise<PostSummary[]> {
  const answer = await page.context().request.get(`${baseUrl()}/topics/${topicId}/posts.json?page=1&list_type=${listType}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as PostSummary[];
}

/** The list screen on display (built screens stay mounted, hidden). */
const screen = (page: Page, list: 'top100' | 'latest'): Locator => page.locator(`[data-state="tab.post-${list}"]:visible`);

/**
 * Needs the app to be open already, since it changes just the hash and the page is not loaded
 * again. It returns once a row is visible and the overlay has gone, so the caller can click at
 * once.
 */
async function openList(page: Page, list: 'top100' | 'latest', topicId: number): Promise<Locator> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-${list}/${topicId}`);
  const shown = screen(page, list);
  await expect(shown.getByTestId('post-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  return shown;
}

const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
const toast = (page: Page) => page.locator('ion-toast .toast-message');

test.describe('posting a photo', () => {
  test('choose a picture, crop, caption, post: the latest list shows it on top with the collage button', async ({ page }) => {
    const person = await signUp(page);
    await openApp(page);
    // The last topic: the paging journey counts the first topic's posts at the same time.
    const topic = (await topics(page)).at(-1)!;
    const previousTop = (await firstPage(page, topic.id, 'latest'))[0]!.poster.username;
    await (await topicRow(page, topic.id)).click();
    const top100 = screen(page, 'top100');
    await expect(top100.getByTestId('post-row').first()).toBeVisible();

    await top100.getByTestId('camera').click();
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Choose from Gallery').click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: await photo(page) });

    await expect(page.getByTestId('cropper-choose')).toBeEnabled();
    await expectAccessible(page, 'cropper');
    await page.getByTestId('cropper-choose').click();
    // Ionic can place a copy of an input beside the real one while it makes room for the keyboard.
    // Leaving the copy out keeps this to the single element that fill needs.
    const caption = page.getByTestId('caption-input').locator('input:not(.cloned-input)');
    // The caption step is a dialog that starts at its title, named by it.
    await expect(page.getByRole('dialog', { name: 'Upload' })).toBeVisible();
    await expect(page.getByTestId('result-cropped').locator('ion-title')).toBeFocused();
    await expectAccessible(page, 'caption step');
    await caption.fill('Golden hour re-enacted');
    await page.getByTestId('caption-done').click();

    // The closing anchor matters with numeric ids: without it, topic 1 would also match the
    // address of topic 12.
    await expect(page).toHaveURL(new RegExp(`#/tab/post-latest/${topic.id}$`));
    await expect(toast(page)).toHaveText('Post added successfully.');
    const latest = screen(page, 'latest');
    // Other journeys post into the same topic meanwhile: on top means above what was on top before.
    const newest = latest.getByTestId('post-row').filter({ has: page.getByTestId('person-username').getByText(person.username, { exact: true }) });
    await expect(newest.getByTestId('caption')).toContainText('Golden hour re-enacted');
    // Reads the names once, without waiting, so it must come after the caption check, which waits
    // for the new row. With another journey's post at 0, one's own at 1 and the former top at 2,
    // the order still holds. A former top name missing from the list gives -1 and fails the
    // comparison.
    const posters = await latest.getByTestId('post-row').getByTestId('person-username').allTextContents();
    expect(posters.indexOf(person.username)).toBeLessThan(posters.indexOf(previousTop));
    // One's own post in a topic replaces the camera button with the collage button; the deletion
    // test checks the way back.
    await expect(latest.getByTestId('collage')).toBeVisible();
    await expect(latest.getByTestId('camera')).toHaveCount(0);
    await expect(page.getByTestId('result-cropped')).toHaveCount(0);
    // No back entry: the latest list is the root of the tab's stack.
    await expect(latest.getByTestId('nav-back')).toHaveCount(0);
    await expectAccessible(page, 'latest list after posting');
  });

  test('deleting one’s own post brings the camera button back', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topic = (await topics(page))[1]!;
    // Posted before the list is opened, so the list loads with the post already in it.
    await postThroughService(page, topic.id, 'to be deleted');
    const latest = await openList(page, 'latest', topic.id);
    await expect(latest.getByTestId('collage')).toBeVisible();

    // This query runs again at each use and would find another row after the deletion, so the
    // final check searches for the caption's text instead.
    const own = latest.getByTestId('post-row').first();
    await expect(own.getByTestId('caption')).toContainText('to be deleted');
    await own.getByTestId('more').click();
    await expect(sheetButton(page, 'Report')).toHaveCount(0);
    await sheetButton(page, 'Delete the post').click();

    await expect(toast(page)).toContainText('Your post has been deleted');
    await expect(page).toHaveURL(new RegExp(`#/tab/post-latest/${topic.id}$`));
    await expect(latest.getByTestId('camera')).toBeVisible();
    await expect(latest.getByText('to be deleted')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

test.describe('post actions', () => {
  test('like and unlike a post', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topic = (await topics(page))[2]!;
    // A new person has liked nothing yet, so the button starts unpressed. If the page held no
    // ordinary post, find would give undefined and the test would stop where the id is read.
    const target = (await firstPage(page, topic.id, 'latest')).find((post) => !post.is_master_post)!;
    const latest = await openList(page, 'latest', topic.id);
    // Tied to the post's id, not its position, so it stays on the same post when newer ones push
    // it down.
    const row = latest.locator(`[data-testid="post-row"][data-post-id="${target.id}"]`);
    // Gives the text for a count: 0 is empty, 1 is "1 like", 4 is "4 likes". A post that starts at
    // 0 goes from empty to "1 like" and back.
    const likes = (count: number) => (count === 0 ? '' : count === 1 ? '1 like' : `${count} likes`);

    await expect(row.getByTestId('like')).toHaveAttribute('aria-pressed', 'false');
    await row.getByTestId('like').click();
    await expect(row.getByTestId('like')).toHaveAttribute('aria-pressed', 'true');
    await expect(row.getByTestId('likes')).toHaveText(likes(target.likes_count + 1));
    await row.getByTestId('like').click();
    await expect(row.getByTestId('like')).toHaveAttribute('aria-pressed', 'false');
    await expect(row.getByTestId('likes')).toHaveText(likes(target.likes_count));
  });

  test('report someone else’s post: no question asked, a toast, the post stays', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topic = (await topics(page))[3]!;
    const target = (await firstPage(page, topic.id, 'latest')).find((post) => !post.is_master_post)!;
    const latest = await openList(page, 'latest', topic.id);
    const row = latest.locator(`[data-testid="post-row"][data-post-id="${target.id}"]`);

    await row.getByTestId('more').click();
    await expect(sheetButton(page, 'Delete the post')).toHaveCount(0);
    await sheetButton(page, 'Report').click();
    await expect(toast(page)).toHaveText('Report submitted.');
    // Reporting a post opens no confirmation popup, unlike reporting a person from their profile.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(row).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

test.describe('comments', () => {
  test('write a comment and see it in the modal and under the post', async ({ page }) => {
    const person = await signUp(page);
    await openApp(page);
    const topic = (await topics(page))[4]!;
    const target = (await firstPage(page, topic.id, 'latest')).find((post) => !post.is_master_post)!;
    const latest = await openList(page, 'latest', topic.id);
    const row = latest.locator(`[data-testid="post-row"][data-post-id="${target.id}"]`);

    await row.getByTestId('add-comment').click();
    const modal = page.getByTestId('post-comment');
    await expect(modal).toBeVisible();
    const field = modal.getByTestId('comment-field').locator('input');
    // The field takes the focus by itself shortly after the modal shows.
    await expect(field).toBeFocused();
    await expect(modal.getByTestId('comment-send')).toHaveAttribute('disabled', /.*/);

    // Types key by key, as a keyboard does, where fill would set the value in one go.
    await field.pressSequentially('What a light!');
    await modal.getByTestId('comment-send').click();
    // New comments go to the end of the list, so the last row is the one just sent.
    const mine = modal.getByTestId('comment-row').last();
    await expect(mine.getByTestId('comment-text')).toHaveText('What a light!');
    await expect(mine.getByTestId('comment-author')).toHaveText(person.username);
    await expect(field).toHaveValue('');
    await expectAccessible(page, 'comments');

    await modal.getByTestId('comment-close').click();
    await expect(modal).toHaveCount(0);
    await expect(row.getByTestId('row-comment').filter({ hasText: `${person.username} What a light!` })).toBeVisible();
  });

  test('the field takes no more than 128 characters as typed, and the keyboard’s submit key sends', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    // Position 5 means that the service has to offer at least six topics.
    const topic = (await topics(page))[5]!;
    const latest = await openList(page, 'latest', topic.id);
    await latest.getByTestId('post-row').first().getByTestId('comment').click();
    const modal = page.getByTestId('post-comment');
    const field = modal.getByTestId('comment-field').locator('input');
    await expect(field).toBeFocused();

    // The submit key on an empty field must leave the modal open and the field usable, as the
    // typing goes on in it.
    await field.press('Enter');
    // Of 130 characters typed, 128 stay. Backspace leaves 127, and the "!" brings the text back to
    // 128, the full length allowed, which is then sent.
    await field.pressSequentially('x'.repeat(130));
    await expect(field).toHaveValue('x'.repeat(128));
    await field.press('Backspace');
    await expect(field).toHaveValue('x'.repeat(127));
    await field.pressSequentially('!');
    await field.press('Enter');
    await expect(modal.getByTestId('comment-row').last().getByTestId('comment-text')).toHaveText(`${'x'.repeat(127)}!`);
    await expect(field).toHaveValue('');

    // The back action closes the modal.
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
  });
});
