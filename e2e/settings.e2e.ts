/*
 * Drives the settings screens in a real browser: the menu and its documents, profile editing,
 * language, password change and log-out. Each test signs up its own person, reaches a screen by
 * tapping a menu row, and compares what the page shows with what was entered or expected. Where
 * something is stored, a second look follows, either by opening the app again or by asking the
 * service directly. Those direct requests use the page's browser context, so they share its
 * session cookies with the app, and a sign-in or sign-out made that way affects the page too.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, isOnTop, openApp, signUp, temporaryPasswordFor, test } from './fixtures';
import { expectAccessible } from './axe';

/**
 * These helpers return locators, which look the element up afresh at each use. They can therefore
 * be made before the screen exists and stay usable after the app is opened again.
 */
const menu = (page: Page) => page.locator('[data-state="tab.setting"]');
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * Matches any alert in the page. A check against a single text needs exactly one match, so an
 * earlier alert has to be gone, or the locator narrowed by text, before the next one is read.
 */
const popup = (page: Page) => page.locator('ion-alert');
/** The document modal on display (the kept terms stay mounted while hidden). */
const openDocument = (page: Page) => page.locator('.app-modal:visible');

/**
 * Listed in display order, because the check against this array compares count and order as well
 * as text. The verified-account entry joins the row's title and its explanation, since a row's
 * text is compared as a whole.
 */
const MENU_ROWS = [
  'Invite Friends to Play',
  'Edit Profile',
  'Change Password',
  'Upgrade to Verified Account If you think you are popular enough to get a verified account, please see the instructions inside.',
  'Push Notification Settings',
  'Language',
  'Terms of Use',
  'Privacy Policy',
  'Community Guidelines',
  'Intellectual Property Guidelines',
  'Log Out',
];

/** Opens the app signed in, then the settings menu by its address. */
async function openMenu(page: Page): Promise<void> {
  // The app has to be loaded first, as the next step only changes the hash and loads no page by
  // itself. Tests call this helper a second time when they need a relaunch.
  await openApp(page);
  await page.evaluate(() => (location.hash = '#/tab/setting'));
  // Changing the hash returns before the app has drawn the screen, so callers get control only
  // once the menu can be seen.
  await expect(menu(page)).toBeVisible();
}

/**
 * Taps a menu row by its test id, after making sure nothing lies over it. The expectation on the
 * awaited result is evaluated once and not retried, unlike the locator checks, so whatever covered
 * the menu must already have gone.
 */
async function tapRow(page: Page, key: string): Promise<void> {
  const row = menu(page).getByTestId(key);
  expect(await isOnTop(row)).toBe(true);
  await row.click();
}

/**
 * Tries a sign-in against the service without the app's form and gives back the status. Playwright
 * does not throw on a 401 here, so a refused password can be asserted like an accepted one.
 * Cookies from the answer land in the page's context, which is why the tests call this as their
 * last step.
 */
async function signInAtService(page: Page, email: string, password: string): Promise<number> {
  const answer = await page.context().request.post(`${baseUrl()}/users/sign_in`, { data: { user: { email, password } } });
  return answer.status();
}

test.describe('settings', () => {
  test('the menu lists its rows in order; each document opens over it and closes back to it', async ({ page }) => {
    await signUp(page);
    await openMenu(page);
    await expect(menu(page).locator('ion-title')).toHaveText('OPTIONS');
    await expect(menu(page).locator('.settings-header')).toHaveText(['Invite Friends', 'Account', 'Settings', 'About', '']);
    // Each label becomes an anchored pattern, so extra words in a row fail while white space
    // around it is allowed. Dots and question marks are escaped: "inside." turns into "inside\."
    // and matches a real full stop only. A label with other special characters, such as brackets,
    // would need them added to the class.
    await expect(menu(page).locator('.settings-row')).toHaveText(MENU_ROWS.map((row) => new RegExp(`^\\s*${row.replace(/[.?]/g, '\\$&')}\\s*$`)));
    await expect(menu(page).getByTestId('app-version')).toHaveText('0.0.0');
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await page.screenshot({ path: '/tmp/settings-menu.png' });
    await expectAccessible(page, 'settings menu');

    // Pairs a row's test id with the title its document shows. The titles cannot be taken from
    // MENU_ROWS, because the last document is headed "Intellectual Property" while its row says
    // "Intellectual Property Guidelines".
    const documents: [string, string][] = [
      ['TERMS-OF-USE', 'Terms of Use'],
      ['PRIVACY-POLICY', 'Privacy Policy'],
      ['COMMUNITY-GUIDELINES', 'Community Guidelines'],
      ['INTELLECTUAL-PROPERTY-GUIDELINES', 'Intellectual Property'],
    ];
    for (const [key, title] of documents) {
      await tapRow(page, key);
      await expect(openDocument(page).locator('ion-title')).toHaveText(title);
      expect(await isOnTop(openDocument(page).locator('ion-title'))).toBe(true);
      if (key === 'TERMS-OF-USE') await expectAccessible(page, 'terms of use from the menu');
      // The first button in the modal is taken as the one that closes it, so a button placed ahead
      // of it would break this step.
      await openDocument(page).getByRole('button').first().click();
      await expect(openDocument(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/tab\/setting$/);
      // The menu must be uncovered again here, since the next round starts by tapping another of
      // its rows.
      expect(await isOnTop(menu(page).getByTestId('EDIT-PROFILE'))).toBe(true);
    }
  });

  test("edits to the name, website and bio are saved at the service and shown again after a relaunch", async ({ page }) => {
    await signUp(page);
    await openMenu(page);
    await tapRow(page, 'EDIT-PROFILE');
    const editor = screen(page, 'tab.edit-profile');
    await expect(editor.getByPlaceholder('User Name')).toHaveAttribute('readonly', '');
    await expect(editor.getByPlaceholder('Email Address')).toHaveAttribute('readonly', '');
    const done = editor.getByTestId('nav-done');

    // A pasted address one character too long disables the done control.
    await editor.getByPlaceholder('Website').fill('https://example.test/' + 'x'.repeat(30));
    // The address is 21 characters plus 30 times "x", 51 in all, against a limit of 50.
    await expect(done).toHaveAttribute('disabled', '');
    await editor.getByPlaceholder('Full Name').fill('Mira Settings');
    // At the limit only deleting is taken; then the field takes a shorter address.
    await editor.getByPlaceholder('Website').selectText();
    await editor.getByPlaceholder('Website').press('Backspace');
    await editor.getByPlaceholder('Website').fill('https://mira.example.test');
    await editor.getByPlaceholder('Bio').fill('Re-enacting the classics.');
    // The country is picked by its visible label, while the service stores a code: "Taiwan" comes
    // back as "TW" in the checks below.
    await editor.getByTestId('country').selectOption({ label: 'Taiwan' });
    await editor.getByTestId('gender').selectOption('Female');
    await page.screenshot({ path: '/tmp/settings-edit.png' });
    await expectAccessible(page, 'profile editing');
    await expect(done).not.toHaveAttribute('disabled', '');
    await done.click();

    // The return to the menu and the end of the overlay are awaited before the profile is read, as
    // an earlier read could overtake the save and see the old values.
    await expect(page).toHaveURL(/#\/tab\/setting$/);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const saved = await (await page.context().request.get(`${baseUrl()}/profiles/current.json`)).json();
    // Compares the edited fields alone; other fields in the profile do not matter.
    expect(saved).toMatchObject({ name: 'Mira Settings', website: 'https://mira.example.test', bio: 'Re-enacting the classics.', country: 'TW', gender: 'Female' });

    // Opening the app again makes the editor load the values anew, so they cannot merely be left
    // over in the form.
    await openMenu(page);
    await tapRow(page, 'EDIT-PROFILE');
    await expect(editor.getByPlaceholder('Full Name')).toHaveValue('Mira Settings');
    await expect(editor.getByPlaceholder('Bio')).toHaveValue('Re-enacting the classics.');
    await expect(editor.getByTestId('country')).toHaveValue('TW');
  });

  test('a failed save says so, takes the overlay away and keeps the edits on screen', async ({ page }) => {
    await signUp(page);
    await openMenu(page);
    await tapRow(page, 'EDIT-PROFILE');
    const editor = screen(page, 'tab.edit-profile');
    // The pattern takes a numeric id, so a save to /profiles/12.json is caught and the read of
    // /profiles/current.json is not. Requests other than PUT fall through untouched, which limits
    // the failure to the save.
    await page.route(/\/profiles\/\d+\.json$/, (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await editor.getByPlaceholder('Bio').fill('Not lost');
    await editor.getByTestId('nav-done').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Oops!');
    // White space is normalised when comparing with a plain string, so the double space in this
    // message is not significant.
    await expect(popup(page).locator('.alert-message')).toHaveText('Error connecting to system.  Please try again later.');
    // Checked before OK is pressed: the overlay has to go because the save failed, not because the
    // alert was dismissed.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/tab\/edit-profile$/);
    await expect(editor.getByPlaceholder('Bio')).toHaveValue('Not lost');
  });

  test('choosing Simplified Chinese shows the menu in it at once, and after a relaunch', async ({ page }) => {
    await signUp(page);
    await openMenu(page);
    await tapRow(page, 'LANGUAGE');
    const language = screen(page, 'tab.language');
    await expect(language.getByTestId('language')).toHaveValue('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expectAccessible(page, 'language screen');
    await language.getByTestId('language').selectOption({ label: '中文（简体）' });
    await language.getByTestId('nav-done').click();

    // No reload happens between the choice and these checks, so the texts already on display must
    // change in place.
    await expect(page).toHaveURL(/#\/tab\/setting$/);
    await expect(menu(page).locator('ion-title')).toHaveText('选项');
    await expect(menu(page).getByTestId('LOG-OUT')).toHaveText('退出登录');
    // The page language follows, for screen readers and for the fonts of the Chinese texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expectAccessible(page, 'settings menu in Chinese');
    await page.screenshot({ path: '/tmp/settings-menu-cn.png' });

    await openMenu(page);
    await expect(menu(page).locator('ion-title')).toHaveText('选项');
    // The choice is stored as "cn", although the page language is "zh-Hans". The key is found by
    // its ending, which leaves any prefix open; with no such key the result is undefined and the
    // check fails.
    expect(await page.evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith('language'))?.[1])).toBe('cn');
  });

  test("a wrong current password shows the service's message; the right one changes it", async ({ page }) => {
    const person = await signUp(page);
    await openMenu(page);
    await tapRow(page, 'CHANGE-PASSWORD');
    const form = screen(page, 'tab.change-password');
    await form.getByPlaceholder('Current Password').fill('not-my-password');
    // Placeholders match by substring unless told otherwise, so without the exact option this
    // would also find "New Password Again" and fail on two matches.
    await form.getByPlaceholder('New Password', { exact: true }).fill('second-pass1');
    await form.getByPlaceholder('New Password Again').fill('second-pass1');
    await form.getByTestId('nav-done').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Error');
    await expect(popup(page).locator('.alert-message')).toHaveText('Current password is wrong');
    await page.screenshot({ path: '/tmp/settings-password-wrong.png' });
    await popup(page).getByRole('button', { name: 'OK' }).click();
    // The first alert must be gone before the second attempt, or the next title check could read
    // the old one.
    await expect(popup(page)).toHaveCount(0);
    await expect(form.getByPlaceholder('New Password', { exact: true })).toHaveValue('second-pass1');

    await form.getByPlaceholder('Current Password').fill(person.password);
    await form.getByTestId('nav-done').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Success');
    // The success alert closes without a tap. The clock starts once its title has been seen; the
    // alert must then stay for more than 2000 ms, and the menu must be back within 6000 ms.
    const shownAt = Date.now();
    await expect(popup(page).locator('.alert-message')).toHaveText('Password changed successfully');
    await expect(page).toHaveURL(/#\/tab\/setting$/, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(popup(page)).toHaveCount(0);
    expect(await isOnTop(menu(page).getByTestId('CHANGE-PASSWORD'))).toBe(true);

    // The old password must be refused as well as the new one accepted, otherwise a change that
    // merely added a password would pass.
    expect(await signInAtService(page, person.email, person.password)).toBe(401);
    expect(await signInAtService(page, person.email, 'second-pass1')).toBe(200);
  });

  test('after a forgotten password, the temporary one signs in and the change asks only for the new one', async ({ page }) => {
    const person = await signUp(page);
    // Ends the session through the shared cookies, so the app opens for a visitor and offers the
    // forgotten-password link.
    await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
    await openApp(page);
    await page.getByTestId('forgot-password').click();
    await popup(page).locator('input[type="email"]').fill(person.email);
    await popup(page).getByRole('button', { name: 'Send' }).click();
    // Narrowed by text because the address prompt may still be closing while the confirmation
    // appears.
    await expect(page.locator('ion-alert', { hasText: 'Password Reset Complete' })).toBeVisible();
    // Read after the confirmation, when the service has dealt with the reset request.
    const temporary = temporaryPasswordFor(person.email);
    expect(temporary).toBeTruthy();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await page.getByTestId('login-with-email').click();
    const login = page.getByTestId('account-login');
    await login.getByPlaceholder('Login Email Address').fill(person.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(temporary ?? '');
    await login.getByTestId('login-btn').click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);

    // Goes by the hash instead of openMenu, so the change is tried in the same run of the app that
    // signed in with the temporary password.
    await page.evaluate(() => (location.hash = '#/tab/setting'));
    await tapRow(page, 'CHANGE-PASSWORD');
    const form = screen(page, 'tab.change-password');
    // Two password inputs are the new one and its repetition; the field for the current password
    // is not there at all.
    await expect(form.locator('input[type="password"]')).toHaveCount(2);
    await expect(form.getByPlaceholder('Current Password')).toHaveCount(0);
    await form.getByPlaceholder('New Password', { exact: true }).fill('chosen-pass1');
    await form.getByPlaceholder('New Password Again').fill('chosen-pass1');
    await form.getByTestId('nav-done').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('Success');
    expect(await signInAtService(page, person.email, 'chosen-pass1')).toBe(200);
  });

  test('Log Out leads to the sign-in landing page, and the tabs are out of reach', async ({ page }) => {
    await signUp(page);
    await openMenu(page);
    await tapRow(page, 'LOG-OUT');
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator('[data-state="account"]')).toBeVisible();
    // A tab address entered by hand must lead back to sign-in, and so must a new launch further
    // down.
    await page.evaluate(() => (location.hash = '#/tab/dash'));
    await expect(page).toHaveURL(/#\/account$/);
    await openApp(page);
    await expect(page).toHaveURL(/#\/account$/);
  });
});
