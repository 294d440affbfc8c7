/*
 * Drives the app in a browser through registration, sign-in, the legal documents and the
 * forgotten-password popup. Tests begin on the landing page: they open the app without a session,
 * or create a person with signUp and get back there through signOutAndRelaunch. The locator
 * helpers are queries that run again at each use, so they keep working while screens change. Where
 * it matters who ended up signed in, the service is asked directly with the page's cookies after
 * the screen has been checked.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test, uniqueEmail } from './fixtures';
import { expectAccessible } from './axe';

/**
 * Twelve characters, inside the 8-18 range that the registration field names in its placeholder.
 */
const PASSWORD = 'secret-pass1';

const landing = (page: Page) => page.locator('[data-state="account"]');
const loginForm = (page: Page) => page.getByTestId('account-login');
/** The document modal on display (the kept terms stay mounted while hidden). */
const openDocument = (page: Page) => page.locator('.app-modal:visible');

/** Ends the session at the service with the page's own cookies, then launches the app afresh. */
async function signOutAndRelaunch(page: Page): Promise<void> {
  // The context's requests share their cookies with the page, so this ends the session the page is
  // using. The call goes past the running app, which is why openApp has to follow.
  const ended = await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
  expect(ended.ok()).toBe(true);
  await openApp(page);
  await expect(page).toHaveURL(/#\/account$/);
}

/**
 * Expects the landing page to be on display. It stops at the click and asserts no outcome, so the
 * caller can go on to check success or failure.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await landing(page).getByTestId('login-with-email').click();
  await expect(loginForm(page)).toBeVisible();
  await loginForm(page).getByPlaceholder('Login Email Address').fill(email);
  // Exact matching keeps out longer placeholders that contain the same word, such as the
  // registration field's "Password (8-18 characters)".
  await loginForm(page).getByPlaceholder('Password', { exact: true }).fill(password);
  await loginForm(page).getByTestId('login-btn').click();
}

/**
 * The scrolling happens in an element inside ion-content, not on the host, and Ionic hands that
 * element out through a promise. The callback runs in the browser and returns just the number.
 */
async function scrollTopOf(content: Locator): Promise<number> {
  return content.evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}

/**
 * Sets the position, then waits until it reads back above top minus 10: for 3000 that means more
 * than 2990. Content too short to scroll that far makes the wait time out.
 */
async function scrollTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(async (element, y) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
  }, top);
  await expect.poll(() => scrollTopOf(content)).toBeGreaterThan(top - 10);
}

test.describe('onboarding', () => {
  test('a new person registers, chooses a user name, reaches the topics, and later signs in again by e-mail', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/account$/);
    await page.screenshot({ path: '/tmp/onboarding-landing.png' });
    await expectAccessible(page, 'sign-in landing page');

    const email = uniqueEmail('onboarding');
    await landing(page).getByPlaceholder('Email Address').fill(email);
    await landing(page).getByPlaceholder('Password (8-18 characters)').fill(PASSWORD);
    await landing(page).getByTestId('signup-btn').click();
    await expect(page).toHaveURL(/#\/invitation$/);

    const step = page.locator('[data-state="invitation"]');
    // Base 36 turns the current milliseconds into eight lowercase letters and digits. With the
    // prefix the name has 12 characters, within the 2-30 allowed, and no hyphen.
    const username = `new_${Date.now().toString(36)}`;
    const usernameField = step.getByPlaceholder('Username (2-30 characters)');
    // The field takes the focus by itself, and its hint comes with it.
    await expect(usernameField).toBeFocused();
    await expect(page.getByText('Username must contain 2-30 characters.')).toBeVisible();
    await expectAccessible(page, 'user-name step');
    await usernameField.fill('no-hyphens');
    await step.getByPlaceholder('Full Name (1-30 characters)').fill('Nova Onboard');
    await expect(page.getByText('Full name can contain up to 30 characters.')).toBeVisible();
    await expect(page.getByText('Username must contain 2-30 characters.')).toHaveCount(0);
    // The full name is filled in and "no-hyphens" has a valid length of ten, so the hyphen is what
    // must keep the button disabled.
    await expect(step.getByTestId('done-btn')).toHaveAttribute('disabled');
    await usernameField.fill(username);
    await page.screenshot({ path: '/tmp/onboarding-username.png' });
    await step.getByTestId('done-btn').click();

    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Asking the service shows what was stored and for whom, not just what the screen displays.
    // toMatchObject ignores further fields in the answer.
    const me = await page.context().request.get(`${baseUrl()}/profiles/current.json`);
    expect(await me.json()).toMatchObject({ username, name: 'Nova Onboard', is_username_set: true });

    await signOutAndRelaunch(page);
    // Goes step by step instead of calling signInByEmail, because the focus and the disabled
    // button are checked in between.
    await landing(page).getByTestId('login-with-email').click();
    const form = loginForm(page);
    await expect(form.getByPlaceholder('Login Email Address')).toBeFocused();
    await form.getByPlaceholder('Login Email Address').fill(email);
    await expect(form.getByTestId('login-btn')).toHaveAttribute('disabled');
    await form.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.screenshot({ path: '/tmp/onboarding-login.png' });
    await expectAccessible(page, 'sign-in form');
    await form.getByTestId('login-btn').click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(form).toBeHidden();
    // No way back to the landing page: Back leaves the app's page.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/account$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a wrong password shows the failure popup and keeps what was typed', async ({ page }) => {
    const person = await signUp(page);
    await signOutAndRelaunch(page);

    await signInByEmail(page, person.email, 'not-the-password');
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('The login information you entered are incorrect');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/onboarding-login-failed.png' });
    await popup.getByRole('button', { name: 'Try Again' }).click();
    await expect(popup).toHaveCount(0);
    await expect(loginForm(page).getByPlaceholder('Login Email Address')).toHaveValue(person.email);
    await expect(page).toHaveURL(/#\/account$/);

    // The form's back action hides it; the landing page stays.
    await page.keyboard.press('Escape');
    await expect(loginForm(page)).toBeHidden();
    await expect(landing(page)).toBeVisible();
  });

  test("a refused registration lists the service's first message of each field", async ({ page }) => {
    // Registers the address once, so that the second attempt is refused for it. The password
    // "short" has five characters, under the minimum of eight, so two fields fail together.
    const person = await signUp(page);
    await signOutAndRelaunch(page);
    await landing(page).getByPlaceholder('Email Address').fill(person.email);
    await landing(page).getByPlaceholder('Password (8-18 characters)').fill('short');
    await landing(page).getByTestId('signup-btn').click();
    const popup = page.locator('ion-alert');
    // A br element adds no characters to the text, so the two messages run together here and the
    // breaks are counted separately.
    await expect(popup.locator('.alert-message')).toHaveText('Email has already been takenPassword is too short (at least 8 characters)');
    await expect(popup.locator('.alert-message br')).toHaveCount(2);
    await page.screenshot({ path: '/tmp/onboarding-register-failed.png' });
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('a social sign-in through the provider page signs a person in', async ({ page }) => {
    await openApp(page);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // window opening.
    const opened = page.waitForEvent('popup');
    await landing(page).getByTestId('login-tqq').click();
    const provider = await opened;
    await provider.getByRole('button', { name: /Continue as QQ demo/ }).click();

    await expect(page).toHaveURL(/#\/(invitation|tab\/dash)$/);
    // isClosed answers for the moment of the call, so it is polled until the provider's window has
    // gone.
    await expect.poll(() => provider.isClosed()).toBe(true);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const me = await page.context().request.get(`${baseUrl()}/profiles/current.json`);
    expect(await me.json()).toMatchObject({ email: 'tqq.demo@vorrel.app' });
  });

  test('the terms reopen where they were left, the privacy policy from the top', async ({ page }) => {
    await openApp(page);
    await landing(page).getByTestId('openTermPolicy').click();
    await expect(openDocument(page).locator('ion-title')).toHaveText('Terms of Use');
    const terms = openDocument(page).locator('ion-content');
    await scrollTo(terms, 3000);
    await page.screenshot({ path: '/tmp/onboarding-terms.png' });
    await expectAccessible(page, 'terms of use');
    await openDocument(page).getByRole('button', { name: 'Close' }).click();
    await expect(openDocument(page)).toHaveCount(0);
    // The focus goes back to the link that opened the document.
    await expect(landing(page).getByTestId('openTermPolicy')).toBeFocused();

    await landing(page).getByTestId('openTermPolicy').click();
    await expect(openDocument(page).locator('ion-title')).toHaveText('Terms of Use');
    // Read once, without retrying: the kept position must be there as soon as the title shows. The
    // limit of 2990 matches the one scrollTo waited for.
    expect(await scrollTopOf(openDocument(page).locator('ion-content'))).toBeGreaterThan(2990);
    // The back action closes a document too.
    await page.keyboard.press('Escape');
    await expect(openDocument(page)).toHaveCount(0);

    await landing(page).getByTestId('openPrivacyPolicy').click();
    await expect(openDocument(page).locator('ion-title')).toHaveText('Privacy Policy');
    // Leaves the policy far from its top, so that the 0 read after reopening shows a reset and not
    // an unmoved document.
    await scrollTo(openDocument(page).locator('ion-content'), 2000);
    await openDocument(page).getByRole('button', { name: 'Close' }).click();
    await expect(openDocument(page)).toHaveCount(0);

    await landing(page).getByTestId('openPrivacyPolicy').click();
    await expect(openDocument(page).locator('ion-title')).toHaveText('Privacy Policy');
    expect(await scrollTopOf(openDocument(page).locator('ion-content'))).toBe(0);
    // Reading starts at the title; the next Tab reaches the text, which Page Down scrolls.
    await expect(openDocument(page).locator('ion-title')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(openDocument(page).locator('.legal-text')).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTopOf(openDocument(page).locator('ion-content'))).toBeGreaterThan(200);
  });

  test('the forgotten-password popup keeps an empty address and reports an unknown one', async ({ page }) => {
    await openApp(page);
    await landing(page).getByTestId('forgot-password').click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText("Can't Access?");
    await page.screenshot({ path: '/tmp/onboarding-forgot.png' });
    await expectAccessible(page, 'forgotten-password popup');
    // Sends with the address still empty. The popup must stay open, because the next step types
    // into it.
    await popup.getByRole('button', { name: 'Send' }).click();
    await expect(popup).toContainText('Enter Your Email');
    await popup.locator('input[type="email"]').fill(uniqueEmail('nobody'));
    await popup.getByRole('button', { name: 'Send' }).click();
    // The old popup and the new one may be in the page together for a moment, so they are told
    // apart by their text.
    await expect(page.locator('ion-alert', { hasText: 'Email address not registered' })).toBeVisible();
    await expect(page.locator('ion-alert', { hasText: "Can't Access?" })).toHaveCount(0);
  });
});
