import { readFileSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('the demo service is not running');
  return url;
};

/** The temporary password the service "mailed" to an address (its log stands in for the mail). */
export function temporaryPasswordFor(email: string): string | undefined {
  const file = process.env.E2E_SERVICE_LOG;
  if (!file) throw new Error('the demo service keeps no log');
  const lines = readFileSync(file, 'utf8').split('\n');
  const prefix = `Temporary password for ${email}: `;
  return lines.filter((line) => line.startsWith(prefix)).at(-1)?.slice(prefix.length);
}

/** Whether a tap at the middle of the element would reach it, not something drawn over it. */
export async function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

let people = 0;

/** A fresh address for each new person, so tests never share an account. */
export function uniqueEmail(prefix = 'player'): string {
  people++;
  return `${prefix}.${process.pid}.${Date.now()}.${people}@vorrel.test`;
}

export interface Person {
  email: string;
  password: string;
  username: string;
}

/**
 * Registers a person through the service with the page's own cookie jar, so the app opened
 * afterwards is signed in as that person. With `username` false the user-name step is left open.
 */
export async function signUp(page: Page, options: { username?: boolean } = {}): Promise<Person> {
  const email = uniqueEmail();
  const password = 'secret-pass1';
  // Workers are separate processes with their own counters: the process id keeps names apart.
  const username = `p${Date.now().toString(36)}${process.pid.toString(36)}${people}`;
  const api = page.context().request;
  const registered = await api.post(`${baseUrl()}/users`, { data: { user: { email, password }, language: 'en' } });
  expect(registered.ok(), await registered.text()).toBe(true);
  if (options.username !== false) {
    const saved = await api.put(`${baseUrl()}/profiles/0.json`, {
      data: { id: 0, profile: { username, name: `Player ${people}`, is_username_set: true } },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
  }
  return { email, password, username };
}

/**
 * Opens the app and waits until the start-up check has routed away from the splash, and the
 * topic list the service may have drawn into the page has given way to the app's own screen.
 */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${hash}`);
  await expect(page).toHaveURL(/#\/(account|invitation|tab\/.+)$/, { timeout: 15_000 });
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

/**
 * A topic's row in the topic list, scrolled to as a person would: rows below the first screen
 * are drawn as the list's end comes near.
 */
export async function topicRow(page: Page, topicId: number): Promise<Locator> {
  const rows = page.locator('[data-state="tab.topics"] [data-testid="topic-row"]');
  const row = rows.and(page.locator(`[data-topic-id="${topicId}"]`));
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      await rows.last().scrollIntoViewIfNeeded();
      return false;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** A photo drawn by the page itself (a few shapes), to hand to the file picker. */
export async function drawnPhoto(page: Page, size: { width: number; height: number }, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2f6690';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f9c74f';
      context.beginPath();
      context.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = '#f94144';
      context.fillRect(width / 12, height / 10, width / 5, width / 5);
      return canvas.toDataURL(type, 0.9);
    },
    { ...size, type },
  );
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Posts a photo (larger than the window, not square) to the topic through the service, in the upload form the client sends. */
export async function postThroughService(page: Page, topicId: number, caption: string): Promise<void> {
  const png = (await drawnPhoto(page, { width: 900, height: 640 }, 'image/png')).toString('base64');
  const answer = await page.context().request.post(`${baseUrl()}/topics/${topicId}/posts`, {
    data: { topicId, post: { context: caption, photo: `data:application/octet-streamng;base64,${png}` } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Fails the test on any uncaught error in the page. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors.map((error) => error.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
