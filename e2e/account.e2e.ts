/*
 * Drives the account pages in a real browser against one started system: registering, logging in
 * with a wrong and a right password, logging out, logging in again from a remembered password, and
 * drawing the login page in dark. The system and the browser are started once and shared, while
 * each test opens its own page and context and closes that context at the end. The two tests that
 * register an account use different phone numbers, so they do not meet in the shared system.
 * Helpers wait for visible text, so most steps check the result of the step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backgroundAt, brightness, launchBrowser, pagesSettled, phonePage, startSystem, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed start leaves the variable unset and the teardown should not
  // add an error of its own. The browser goes first, so no page is still talking to the system
  // when it stops.
  await browser?.close();
  await system?.stop();
});

const PHONE = '13912345678';
const PASSWORD = 'listen42';

/**
 * Needs a context without stored consent: the click waits for the consent dialog and would time
 * out if the app went straight past it. When it returns, the 我的 panel is visible and the caller
 * can look things up inside it.
 */
async function reachMine(page: Page) {
  await page.goto(system.baseUrl);
  // Names match as substrings unless exact is set, so any button whose label merely contains 同意
  // would match as well and make the click ambiguous.
  await page.getByRole('dialog').filter({ hasText: '依据最新法律' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).waitFor({ state: 'visible' });
}

/** The stack entry of a page; the pages under the top one stay mounted, so fields are looked up in their own page. */
const shown = (page: Page, path: string) => page.locator(`[data-page-path^="${path}"]:not([aria-hidden])`);

/**
 * Resolves when a status element containing the text is visible and rejects on time-out, so
 * awaiting it is already the assertion.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor({ state: 'visible' });

describe('account journey', () => {
  it('registers, logs in, shows the account on 我的 and logs out', async () => {
    const { page, context } = await phonePage(browser);
    await reachMine(page);
    const mine = page.getByRole('tabpanel', { name: '我的' });
    await mine.getByText('未登录').waitFor({ state: 'visible' });

    // 我的 → login → register
    await mine.getByRole('button', { name: '未登录' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor({ state: 'visible' });

    const register = shown(page, '/setting/register');
    await register.getByLabel('手机号').fill(PHONE);
    await register.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await register.getByLabel('邮箱').fill('listener@example.com');
    await register.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    // Searched on the whole page although the login page below has a 注册 button too: role lookups
    // skip aria-hidden content, which leaves the button of the top page.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '注册成功，前往登录');
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'visible' });

    // a wrong password first: the backend's message, the page stays
    const login = shown(page, '/setting/login');
    await login.getByLabel('账号').fill(PHONE);
    // Exact again, since the login page also carries 记住密码, which contains 密码.
    await login.getByLabel('密码', { exact: true }).fill('wrong-one');
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '账号或密码错误');

    // the press guard lets the next press through two seconds after the last one; the toast came
    // after that press and stays two seconds, so once it has gone the guard is open
    await page.getByRole('status').filter({ hasText: '账号或密码错误' }).waitFor({ state: 'detached' });
    // fill replaces the old value, so the wrong password needs no clearing. The account and the
    // ticked agreement are still there from the first attempt; clicking the checkbox again would
    // untick it.
    await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '登录成功');
    await mine.getByText('用户' + PHONE).waitFor({ state: 'visible' });
    // Unlike shown, this selector also matches an aria-hidden entry, so it waits until the login
    // page is unmounted and not just covered.
    await page.locator('[data-page-path^="/setting/login"]').waitFor({ state: 'detached' });
    // Spreading localStorage copies its keys and values into a plain object, so one string search
    // covers whatever the app stored.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(PASSWORD);

    // logout from the user block
    await mine.getByRole('button', { name: '用户' + PHONE }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要退出吗？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await mine.getByText('未登录').waitFor({ state: 'visible' });
    await context.close();
  });

  it('remembers the password sealed on the device and fills it in on the next visit', async () => {
    const phone = '13700001111';
    // Registers through the endpoint, as the form is covered by the test above. fetch does not
    // reject on an HTTP error status, so a refused registration would show later, when the 登录成功
    // toast fails to appear.
    await fetch(system.baseUrl + '/api/User/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // md5("remember1")
      body: JSON.stringify({ phone, pwd: '41c7c60ec25ae1e26f550e577ed300a2', imei: '', email: 'r@example.com' }),
    });
    const { page, context } = await phonePage(browser);
    await reachMine(page);
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '未登录' }).click();
    const login = shown(page, '/setting/login');
    await login.getByLabel('账号').fill(phone);
    await login.getByLabel('密码', { exact: true }).fill('remember1');
    await login.getByText('记住密码').click();
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '登录成功');
    await page.locator('[data-page-path^="/setting/login"]').waitFor({ state: 'detached' });

    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('remember1');
    // The digest is what the register request takes as pwd, so finding it in storage would be as
    // bad as finding the password itself.
    expect(stored).not.toContain('41c7c60ec25ae1e26f550e577ed300a2');

    // a fresh start of the app, straight onto the login page
    await page.goto(system.baseUrl + '/setting/login');
    const again = shown(page, '/setting/login');
    // Polled because the saved account is filled in after the page is drawn, and inputValue alone
    // would read the field once.
    await expect.poll(() => again.getByLabel('账号').inputValue()).toBe(phone);
    // The field holds nine bullets, one for each character of remember1, and not the password.
    expect(await again.getByLabel('密码', { exact: true }).inputValue()).toBe('•'.repeat(9));
    await again.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    // The field was not typed into on this visit, so a successful login shows that the remembered
    // password was used in place of the bullets.
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '登录成功');
    await context.close();
  });

  it('draws the login page in the dark appearance too', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await reachMine(page);
    // localStorage belongs to an origin, so this can be set only after a page of the app has
    // loaded. The goto that follows starts the app anew with the stored mode.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.appTheme', '2'));
    await page.goto(system.baseUrl + '/setting/login');
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'visible' });
    // Colours sampled while a page is still moving could belong to another page, so the three
    // heights below are read after this wait.
    await pagesSettled(page);
    // the title bar, the form and what lies under it
    for (const y of [30, 200, 600]) expect(brightness(await backgroundAt(page, 180, y))).toBeLessThan(80);
    await context.close();
  });
});
