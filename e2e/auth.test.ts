/*
 * Walks a browser through sign-in: the splash, the phone number, the one-time code and the shell
 * behind them, plus the text pages linked from login. The helpers build on each other: toLogin
 * opens the app signed out, toVerification types a number on top of that, and signIn adds a code
 * read from the service's output. Tests of a failing service install a rule with fault before the
 * request it has to hit, and the terms tests lift it with resetFaults before they press Retry.
 */
import { test, expect, fault, freshMobile, openSignedOut, resetFaults, shot, DEV_OTP, type Service } from './fixtures';
import type { Page } from '@playwright/test';

async function toLogin(page: Page) {
  await openSignedOut(page, '/');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
}

/**
 * Presses no button: the tenth digit submits the form. A shorter number would leave this waiting
 * for the verification heading until it times out.
 */
async function toVerification(page: Page, mobile: string) {
  await toLogin(page);
  await page.getByLabel('Enter your phone number').pressSequentially(mobile);
  await expect(page.getByText('OTP Verification')).toBeVisible();
}

/**
 * Comparing the matching lines with an empty list makes a failure print them. An empty secret
 * would match every line, so pass real values.
 */
function noSecrets(lines: string[], secrets: string[]) {
  for (const s of secrets) expect(lines.filter((l) => l.includes(s))).toEqual([]);
}

test('first launch shows the splash, then the login screen', async ({ page }) => {
  await openSignedOut(page, '/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.waitForTimeout(1600);
  await shot(page, 'splash');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await shot(page, 'login');
});

test('the phone field validates, and the tenth digit submits', async ({ page }) => {
  await toLogin(page);
  const field = page.getByLabel('Enter your phone number');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  // One digit short, so nothing submits by itself and Proceed has to bring up the message.
  await field.pressSequentially('987654321');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Please enter Valid phone number')).toBeVisible();
  await expect(page.getByText('OTP Verification')).toHaveCount(0);
  // Puts the caret after the ninth digit, so the 0 is appended and the number becomes 9876543210
  // rather than having the digit inserted elsewhere.
  await field.press('End');
  await field.pressSequentially('0');
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await expect(page.getByText('+91 9876543210')).toBeVisible();
});

test('a wrong code shows the service message in a red toast; resend shows a green toast', async ({ page }) => {
  await toVerification(page, freshMobile());
  await shot(page, 'verification');
  await page.getByLabel('One-time code').pressSequentially('0000');
  const toast = page.locator('.fb-toast-red');
  await expect(toast).toBeVisible();
  // A visible toast could still be blank. The exact wording is left to the service.
  await expect(toast).not.toHaveText('');
  await expect(page.locator('.otp-cell.error')).toHaveCount(4);
  await page.getByText('Request again').click();
  await expect(page.locator('.fb-toast-green')).toBeVisible();
  // The refused code is cleared: four new digits make a new attempt.
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

const panelCases: Array<[string, Parameters<typeof fault>[1], string]> = [
  [
    'status 500',
    { path: '/app/api/verifiy_otp', status: 500, body: '{"err_code":"invalid"}' },
    'Login Failed.Invalid Credentials',
  ],
  ['dropped connection', { path: '/app/api/verifiy_otp', drop: true }, 'Internet connection is poor'],
];
for (const [name, rule, text] of panelCases) {
  test(`verification ${name} shows the red bottom panel`, async ({ page, service }) => {
    await toVerification(page, freshMobile());
    // Set after the verification screen is reached, and followed by the code that normally works,
    // so the failure comes from the rule and not from the digits.
    await fault(service, rule);
    await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
    await expect(page.locator('.fb-panel')).toHaveText(text);
    await expect(page.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });
}

async function signIn(page: Page, service: Service, mobile: string) {
  await toVerification(page, mobile);
  // The mobile is part of the pattern, so a code printed for another number is not picked up.
  // Group 1 holds the four digits.
  const printed = await service.waitForOutput(new RegExp(`OTP for ${mobile}: (\\d{4})`));
  await page.getByLabel('One-time code').pressSequentially(printed[1]);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test('the right code opens the shell; back does not return to login; no secret reaches the console', async ({
  page,
  service,
  consoleLines,
}) => {
  await signIn(page, service, freshMobile());
  await expect(page.getByText('Get going with Marivo')).toBeHidden();
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  // The token may be written a little after the shell appears, hence the poll. It yields no value,
  // so the token is read again below.
  await expect.poll(stored).toBeTruthy();
  const token = await stored();
  await page.goBack();
  // Gives a wrong return to login time to happen; without the pause the checks could pass on the
  // screen as it was before.
  await page.waitForTimeout(800);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Get going with Marivo')).toBeHidden();
  // Reload: the stored token skips the login flow.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The code is searched for as a form field and as a JSON field, because four bare digits could
  // also turn up in unrelated lines.
  noSecrets(consoleLines, [token!, `otp=${DEV_OTP}`, `"otp":"${DEV_OTP}"`]);
  expect(consoleLines.filter((l) => /dev-[0-9a-f]{16,}/.test(l))).toEqual([]);
  // Shows that console lines really were collected; with an empty list the checks above would pass
  // without proving anything.
  expect(consoleLines.some((l) => l.startsWith('ACCESSTOKEN : '))).toBe(true);
});

test('the terms and privacy links open their pages with the service texts', async ({ page }) => {
  await toLogin(page);
  await page.getByText('Terms of service').click();
  await expect(page.getByText('Terms & Conditions')).toBeVisible();
  await expect(page.locator('.text-page')).not.toBeEmpty();
  await shot(page, 'terms');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Privacy Policies').click();
  await expect(page.getByText('Privacy & Policies')).toBeVisible();
  await expect(page.locator('.text-page').last()).not.toBeEmpty();
  await shot(page, 'privacy');
});

test('the code field is focused when the verification screen opens', async ({ page }) => {
  await toVerification(page, freshMobile());
  await expect(page.getByLabel('One-time code')).toBeFocused();
  // typed straight away, without a tap on the boxes
  await page.keyboard.type(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('after a refused stored token, signing in again fetches the profile and stays in the shell', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on each page load. The mark in sessionStorage makes it seed once,
    // so a later load cannot overwrite the real token with the bad one.
    if (!sessionStorage.getItem('__seeded')) localStorage.setItem('CapacitorStorage.access_token', 'not-a-real-token');
    sessionStorage.setItem('__seeded', '1');
  });
  await toLogin(page);
  const profiles: string[] = [];
  // Attached once login is showing, so profile requests made earlier with the seeded token are not
  // counted.
  page.on('request', (r) => r.url().includes('/app/api/profile?') && profiles.push(r.url()));
  await page.getByLabel('Enter your phone number').pressSequentially(freshMobile());
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect.poll(() => profiles.length).toBeGreaterThan(0);
  expect(profiles.some((u) => u.includes('not-a-real-token'))).toBe(false);
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Get going with Marivo')).toBeHidden();
});

const pageFailures: Array<[string, Parameters<typeof fault>[1]]> = [
  ['status 500', { path: '/app/api/profile/get_terms', status: 500, body: 'oops' }],
  ['a reply without the text', { path: '/app/api/profile/get_terms', json: { err_code: 'invalid', data: [] } }],
  ['a body that is not JSON', { path: '/app/api/profile/get_terms', body: '<html>' }],
];
for (const [name, rule] of pageFailures) {
  test(`terms answered with ${name}: failed state, and Retry shows the text`, async ({ page, service }) => {
    await fault(service, rule);
    await toLogin(page);
    await page.getByText('Terms of service').click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The rule has no times limit, so Retry would meet the same failure if it were not lifted
    // first.
    await resetFaults(service);
    await retry.click();
    await expect(page.locator('.text-page')).not.toBeEmpty();
  });
}
