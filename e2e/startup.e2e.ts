import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage, readBackHeaders, startSystem, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '依据最新法律' });
const refusalDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '亲爱的用户' });
const servicePaths = /\/(api|uc|news|content|platform|collect)\//;

describe('start-up', () => {
  it('asks for consent first, then leaves the splash for home; a reload goes straight through', async () => {
    const { page, context } = await phonePage(browser);
    const serviceRequests: Request[] = [];
    page.on('request', (r) => {
      if (servicePaths.test(new URL(r.url()).pathname)) serviceRequests.push(r);
    });

    await page.goto(system.baseUrl);
    const dialog = consentDialog(page);
    await dialog.getByText('用户协议', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('link', { name: '“用户协议”' }).waitFor({ state: 'visible' });
    await dialog.getByRole('link', { name: '“隐私协议”' }).waitFor({ state: 'visible' });

    // Nothing reaches a service while the listener has not agreed: not until the page has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(serviceRequests.map((r) => r.url())).toEqual([]);

    const appconfig = page.waitForRequest((r) => r.url().includes('/api/User/appconfig'));
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    const request = await appconfig;
    expect(request.method()).toBe('POST');
    const query = new URL(request.url()).searchParams;
    expect(query.get('app_version_code')).toBe('1');
    expect(query.get('system_type')).toBe('android');
    expect(query.get('network_operators')).toBe('2');
    expect(query.get('imei')).toMatch(/^[0-9a-f]{32}$/);
    expect(request.postDataJSON()).toEqual({ buildVersion: '1' });

    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });
    await consentDialog(page).waitFor({ state: 'detached' });

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });
    await consentDialog(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('refusing leads to the refusal dialog, and "查看协议" brings the consent dialog back', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await page.goto(system.baseUrl);
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    const refusal = refusalDialog(page);
    await refusal.getByRole('link', { name: '“隐私政策”' }).waitFor({ state: 'visible' });
    await consentDialog(page).waitFor({ state: 'detached' });

    await refusal.getByRole('button', { name: '查看协议' }).click();
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    await refusalDialog(page).waitFor({ state: 'detached' });

    // Still no consent stored: a reload asks again.
    await page.reload();
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    await context.close();
  });

  it('the back key on the first consent dialog reaches the refusal dialog, and the app stays', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    // The dialog is painted by the page's HTML before the app runs; the back key is the app's
    // once it has taken the dialog over.
    await page.waitForFunction(() => document.querySelector('[data-prerendered]') === null);
    await page.goBack();
    await refusalDialog(page).getByRole('button', { name: '查看协议' }).waitFor({ state: 'visible' });
    expect(new URL(page.url()).origin).toBe(system.baseUrl);
    await context.close();
  });

  it('an agreement link opens its page in the app; going back brings the consent dialog back', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    await consentDialog(page).getByRole('link', { name: '“用户协议”' }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    const url = new URL(page.url());
    expect(url.searchParams.get('title')).toBe('用户协议');
    expect(url.searchParams.get('url')).toBe(`${system.baseUrl}/web/static/theme/html/user_agreement.html`);
    await consentDialog(page).waitFor({ state: 'detached' });
    await page.goBack();
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'visible' });
    await context.close();
  });

  it('an error nobody caught reaches the crash collector once consent is given', async () => {
    const { page, context } = await phonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
    await page.goto(system.baseUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });
    await page.evaluate(() => setTimeout(() => {
      throw new Error('probe from the journey');
    }));
    const reported = async () => {
      const res = await fetch(`${system.baseUrl}/collect/crash/recent?kind=uncaught`, { headers: readBackHeaders() });
      const rows = ((await res.json()) as { data: Array<{ message: string; userData: Record<string, string> }> }).data;
      return rows.filter((r) => r.message.includes('probe from the journey'));
    };
    await expect.poll(reported, { timeout: 30_000 }).toHaveLength(1);
    const found = await reported();
    expect(found[0].userData).toMatchObject({ channel: 'official', appPackageName: 'com.tovrel.talewisp' });
    await context.close();
  });

  it('"退出应用" replaces the app with an empty page', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    await refusalDialog(page).getByRole('button', { name: '退出应用' }).click();
    await page.waitForURL('about:blank');
    expect(await page.content()).not.toContain('用户协议');
    await context.close();
  });
});
