import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchChromium } from './chromium';
import { startTestServer } from './harness';

type Harness = Awaited<ReturnType<typeof startTestServer>>;

let browser: Browser;
let server: Harness;

function tinyPng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

beforeAll(async () => {
  browser = await launchChromium();
  server = await startTestServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('setup wizard', () => {
  it('sets a new venue up from a template and starts selling', async () => {
    const context = await browser.newContext({ locale: 'ar-EG' });
    const config = { mainApiUrl: server.baseUrl, deploymentMode: 'dedicated', tenantCode: server.tenant.tenantCode };
    await context.route('**/config.json*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(config) }),
    );
    const page = await context.newPage();
    let setupBody: Record<string, unknown> | null = null;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/tillwave/setup')) setupBody = request.postDataJSON();
    });
    await page.goto(server.baseUrl + '/tillwave.html');

    // Not configured and nobody signed in: the wizard asks for the manager first.
    await page.locator('[data-boot-screen="wizard"]').waitFor();
    await page.getByText('أدخل كلمة سر المدير لبدء الإعداد').waitFor();
    for (const digit of server.tenant.managerPin) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();

    await page.getByText('ما هو نشاطك؟').waitFor();
    await page.getByRole('button', { name: /كافيه/ }).first().click();

    // Optional groups start dropped; drop one regular group as well.
    await page.getByText('منيو «كافيه»').waitFor();
    const check = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(check('شيشة').getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(check('ساندوتشات خفيفة').getAttribute('aria-pressed')).resolves.toBe('false');
    await check('مشروبات غازية ومياه').click();
    await expect(check('مشروبات غازية ومياه').getAttribute('aria-pressed')).resolves.toBe('false');
    await page.getByRole('button', { name: 'التالي' }).click();

    await page.getByText('بيانات المكان').waitFor();
    const download = page.getByRole('button', { name: 'تنزيل المنيو' });
    await page.getByPlaceholder('مثال: كافيه النخبة').fill('   ');
    expect(await download.isDisabled()).toBe(true);
    await page.getByPlaceholder('مثال: كافيه النخبة').fill('  كافيه الاختبار  ');
    await page.getByTestId('logo-input').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: tinyPng() });
    await page.getByText('logo.png').waitFor();
    const summary = await page.getByTestId('setup-summary').textContent();
    expect(summary).toContain('سيتم تنزيل 5 مجموعات و27 صنفاً و12 ترابيزة');
    await download.click();

    await page.getByText('مكانك جاهز!').waitFor();
    expect(await page.getByTestId('setup-result').textContent()).toBe('5 مجموعات جديدة · 27 صنف جديد · 12 ترابيزة');
    expect(setupBody).toMatchObject({ templateCode: 'cafe', venueName: 'كافيه الاختبار', currency: 'ج.م' });
    expect([...((setupBody as unknown as { excludeGroups: string[] }).excludeGroups)].sort()).toEqual(['sandwiches', 'shisha', 'soft']);

    const logo = await fetch(`${server.baseUrl}/api/branding/logo?tenant=${server.tenant.tenantCode}`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toContain('image/png');

    await page.getByRole('button', { name: 'ابدأ البيع' }).click();
    await page.locator('[data-boot-screen="cashier"]').waitFor();
    await context.close();
  });

  it('keeps the next step on a phone screen in view while a long list of groups scrolls', async () => {
    const tenant = await server.createTenant('مشويات الهاتف');
    const context = await browser.newContext({ locale: 'ar-EG', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const config = { mainApiUrl: server.baseUrl, deploymentMode: 'dedicated', tenantCode: tenant.tenantCode };
    await context.route('**/config.json*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(config) }),
    );
    const page = await context.newPage();
    await page.goto(server.baseUrl + '/tillwave.html');
    await page.locator('[data-boot-screen="wizard"]').waitFor();
    for (const digit of tenant.managerPin) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('button', { name: /مطعم مشويات/ }).first().click();
    await page.getByText('منيو «مطعم مشويات»').waitFor();

    const inView = async (name: string) => {
      const box = await page.getByRole('button', { name }).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    };
    expect(await inView('التالي')).toBe(true);
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByText('بيانات المكان').waitFor();
    expect(await inView('تنزيل المنيو')).toBe(true);
    await context.close();
  });
});
