import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer } from 'node:net';
import { launchChromium } from './chromium';
import { startTestServer } from './harness';

type Harness = Awaited<ReturnType<typeof startTestServer>>;

let browser: Browser;
let server: Harness;
let context: BrowserContext;
let page: Page;
/** What config.json answers; the page reads it anew at every boot attempt. */
let config: Record<string, unknown>;
let configAsked = 0;
/** How long config.json takes to answer. */
let configDelayMs = 0;
let apiRequests: string[] = [];

const VENUE = 'مطعم الاختبار';

/** A port that nothing listens on. */
async function deadPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function configureVenue(configured: boolean) {
  await server.db
    .updateTable('venues')
    .set({ configured: configured ? 1 : 0, name: VENUE })
    .where('tenantId', '=', server.tenant.id)
    .execute();
}

const screenIs = (name: string) => page.locator(`[data-boot-screen="${name}"]`).waitFor();
const storedSession = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('tw_session') ?? 'null'));

async function typePin(pin: string) {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

async function signIn(pin: string) {
  await typePin(pin);
  await page.getByRole('button', { name: 'دخول' }).click();
}

beforeAll(async () => {
  browser = await launchChromium();
  server = await startTestServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await server.start().catch(() => undefined);
  await configureVenue(true);
  config = { mainApiUrl: server.baseUrl, deploymentMode: 'dedicated', tenantCode: server.tenant.tenantCode, clientName: 'Test' };
  configAsked = 0;
  configDelayMs = 0;
  apiRequests = [];
  context = await browser.newContext({ locale: 'ar-EG' });
  await context.route('**/config.json*', async (route) => {
    configAsked++;
    const body = JSON.stringify(config);
    if (configDelayMs) await new Promise((resolve) => setTimeout(resolve, configDelayMs));
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  page = await context.newPage();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/')) apiRequests.push(request.url());
  });
});
afterEach(async () => {
  await context?.close();
});

const open = () => page.goto(server.baseUrl + '/tillwave.html');

describe('boot', () => {
  it('without any server address shows that the device is not set up and sends no request', async () => {
    config = { mainApiUrl: '', secondaryApiUrl: '', tenantCode: server.tenant.tenantCode };
    await open();
    await screenIs('noconfig');
    await page.getByText('الجهاز غير مُعد').waitFor();
    expect(await page.getByRole('button').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(apiRequests).toEqual([]);
  });

  it('an unreachable server on a first start shows the notice; retry runs the whole attempt again', async () => {
    config = { ...config, mainApiUrl: `http://127.0.0.1:${await deadPort()}` };
    await open();
    await screenIs('offline');
    await page.getByText('لا يوجد اتصال بالخادم').waitFor();
    const asked = configAsked;
    config = { ...config, mainApiUrl: server.baseUrl };
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await screenIs('pin');
    expect(configAsked).toBe(asked + 1);
    await page.getByRole('heading', { name: VENUE }).waitFor();
  });

  it('a venue that is not set up opens the setup wizard', async () => {
    await configureVenue(false);
    await open();
    await screenIs('wizard');
  });
});

describe('PIN sign-in', () => {
  it('a wrong PIN shows the server message with the attempts left; the right one signs in', async () => {
    await open();
    await screenIs('pin');
    expect(await page.getByRole('heading').first().textContent()).toBe(VENUE);
    const wrong = server.tenant.managerPin === '00000000' ? '11111111' : '00000000';
    await signIn(wrong);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toMatch(/^\S.* — متبقٍ \d+ محاولات$/);
    expect(await page.getByTestId('pin-dots').locator('[data-filled="true"]').count()).toBe(0);

    await page.keyboard.type(server.tenant.managerPin);
    await page.keyboard.press('Enter');
    await screenIs('cashier');
    const session = await storedSession();
    expect(session.token).toMatch(/^ey/);
    expect(session.offline).toBeUndefined();
    const users = await page.evaluate(() => JSON.parse(localStorage.getItem('tw_offline_users') ?? '[]'));
    expect(users).toHaveLength(1);
    expect(users[0].hash).toHaveLength(44);
  });

  it('keeps every key typed the moment the PIN screen is put up, Enter included', async () => {
    // The keys come in the same turn as the screen's first commit, before the browser has painted it.
    await page.addInitScript((pin: string) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="pin"]')) return;
        watch.disconnect();
        for (const key of [...pin, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
      watch.observe(document, { childList: true, subtree: true });
    }, server.tenant.managerPin);
    await open();
    await screenIs('cashier');
    expect((await storedSession()).token).toMatch(/^ey/);
  });

  it('with the server stopped, the same PIN signs in offline and any other PIN is refused', async () => {
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    // Back to the PIN screen with the server still up, then take it away.
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await screenIs('pin');
    await server.stop();

    const other = server.tenant.managerPin === '12345678' ? '87654321' : '12345678';
    await signIn(other);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('لا يوجد اتصال — الدخول بدون اتصال متاح فقط لمن دخل على هذا الجهاز من قبل');

    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    const session = await storedSession();
    expect(session).toMatchObject({ token: '', offline: true });
    const hours = (Date.parse(session.expiresAtUtc) - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(11.9);
    expect(hours).toBeLessThanOrEqual(12);
  });

  it('a stored session survives a reload and boots straight past the PIN screen', async () => {
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    const before = await storedSession();
    await page.reload();
    await screenIs('cashier');
    expect(await page.locator('[data-boot-screen="pin"]').count()).toBe(0);
    expect(await storedSession()).toEqual(before);
  });

  it('a 401 on an online session returns to the PIN screen', async () => {
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    // Stopping the user makes the server reject the token on the next signed-in request.
    await server.db.updateTable('users').set({ active: 0 }).where('tenantId', '=', server.tenant.id).execute();
    try {
      await page.reload();
      await screenIs('pin');
      expect(await storedSession()).toBeNull();
    } finally {
      await server.db.updateTable('users').set({ active: 1 }).where('tenantId', '=', server.tenant.id).execute();
    }
  });
});

describe('tenants', () => {
  it('a hybrid deployment finds its tenant by the slug in the address', async () => {
    config = { mainApiUrl: server.baseUrl, deploymentMode: 'hybrid', tenantCode: 'IGNORED' };
    await page.goto(server.baseUrl + '/tillwave.html?slug=' + encodeURIComponent(server.tenant.tenantSlug));
    await screenIs('pin');
    await page.getByRole('heading', { name: VENUE }).waitFor();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tw_config')!))).toMatchObject({
      tenantCode: '',
      tenantSlug: server.tenant.tenantSlug,
    });
  });

  it('a new tenant code signs out and forgets the previous tenant, keeping the device', async () => {
    const other = await server.createTenant('مقهى آخر');
    await server.db.updateTable('venues').set({ configured: 1 }).where('tenantId', '=', other.id).execute();
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    await page.evaluate(() => localStorage.setItem('app_lang', 'ar'));
    const before = await page.evaluate(() => ({ device: localStorage.getItem('tw_device_id'), salt: localStorage.getItem('tw_dev_salt') }));

    config = { ...config, tenantCode: other.tenantCode };
    await page.reload();
    await screenIs('pin');
    await page.getByRole('heading', { name: 'مقهى آخر' }).waitFor();
    const after = await page.evaluate(() => ({
      device: localStorage.getItem('tw_device_id'),
      salt: localStorage.getItem('tw_dev_salt'),
      bound: localStorage.getItem('tw_bound_tenant'),
      users: localStorage.getItem('tw_offline_users'),
      sync: localStorage.getItem('tw_sync_refresh'),
      lang: localStorage.getItem('app_lang'),
      session: sessionStorage.getItem('tw_session'),
    }));
    expect(after).toEqual({ ...before, bound: other.tenantCode, users: null, sync: null, lang: 'ar', session: null });
  });
});

describe('sessions across tenants and in the wizard', () => {
  it('a tab that moves to an unconfigured tenant carries no session into its wizard', async () => {
    const other = await server.createTenant('مقهى جديد');
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    // A slow config.json: the screen starts while the previous tenant's session is still stored.
    config = { ...config, tenantCode: other.tenantCode };
    configDelayMs = 1500;
    await page.reload();
    await screenIs('wizard');
    await page.getByText('أدخل كلمة سر المدير لبدء الإعداد').waitFor();
    expect(await page.getByText(/مرحباً/).count()).toBe(0);
    expect(await storedSession()).toBeNull();
  });

  it('a refusal of the session during the setup brings back the wizard\'s own sign-in, keeping what was typed', async () => {
    await configureVenue(false);
    await open();
    await screenIs('wizard');
    await signIn(server.tenant.managerPin);
    await page.getByText('ما هو نشاطك؟').waitFor();
    await page.getByRole('button', { name: /كافيه/ }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByPlaceholder('مثال: كافيه النخبة').fill('كافيه الرفض');
    let refused = 0;
    await page.route('**/api/tillwave/setup', (route) => {
      if (refused++ > 0) return route.continue();
      return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'انتهت الجلسة' }) });
    });
    await page.getByRole('button', { name: 'تنزيل المنيو' }).click();
    await page.getByText('أدخل كلمة سر المدير لبدء الإعداد').waitFor();
    expect(await page.locator('[data-boot-screen="wizard"]').count()).toBe(1);
    expect(await storedSession()).toBeNull();

    await signIn(server.tenant.managerPin);
    await page.getByText('بيانات المكان').waitFor();
    expect(await page.getByPlaceholder('مثال: كافيه النخبة').inputValue()).toBe('كافيه الرفض');
    await page.getByRole('button', { name: 'تنزيل المنيو' }).click();
    await page.getByText('مكانك جاهز!').waitFor();
    expect(refused).toBe(2);
  });

  it('a logo upload that gets no answer after a setup that succeeded ends in its time limit with the warning', async () => {
    await configureVenue(false);
    // The page's own timers follow this clock, so the minute of waiting is skipped, not sat through.
    await page.clock.install();
    await open();
    await screenIs('wizard');
    await signIn(server.tenant.managerPin);
    await page.getByRole('button', { name: /كافيه/ }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByPlaceholder('مثال: كافيه النخبة').fill('كافيه اللوجو');
    await page.getByTestId('logo-input').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    let uploadSeen!: () => void;
    const uploading = new Promise<void>((resolve) => (uploadSeen = resolve));
    // The upload reaches nobody who answers.
    await page.route('**/api/branding/logo', () => uploadSeen());
    await page.getByRole('button', { name: 'تنزيل المنيو' }).click();
    await uploading;
    await page.clock.fastForward(61_000);
    await page.getByText('تم الإعداد لكن تعذّر رفع اللوجو — ارفعه من الإعدادات').waitFor();
    await page.getByText('مكانك جاهز!').waitFor();
  });
});

describe('sign-in answers that are not sign-ins', () => {
  it.each([
    ['a portal\'s page', { status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a body without a token', { status: 200, contentType: 'application/json', body: JSON.stringify({ user: { personId: 1 } }) }],
  ])('%s counts as no answer and leaves the stored offline record as it was', async (_name, answer) => {
    await open();
    await screenIs('pin');
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    const users = () => page.evaluate(() => localStorage.getItem('tw_offline_users'));
    const before = await users();
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await screenIs('pin');
    await page.route('**/api/tillwave/pin-login', (route) => route.fulfill(answer));
    // The portal answers the catch-up's token renewal too, or the offline session would be upgraded
    // as soon as the sales screen is up, before it is looked at.
    await page.route('**/api/ErpAuth/refresh', (route) => route.fulfill(answer));

    const other = server.tenant.managerPin === '12345678' ? '87654321' : '12345678';
    await signIn(other);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('لا يوجد اتصال — الدخول بدون اتصال متاح فقط لمن دخل على هذا الجهاز من قبل');
    expect(await storedSession()).toBeNull();

    // The PIN this device knows still signs in, offline, with its record untouched.
    await signIn(server.tenant.managerPin);
    await screenIs('cashier');
    expect(await storedSession()).toMatchObject({ token: '', offline: true });
    expect(await users()).toBe(before);
  });
});

describe('boot without the server', () => {
  it('a toast host whose chunk fails to arrive leaves the PIN screen up and working, and comes with a later try', async () => {
    let refused = 0;
    await context.route(/\/assets\/toasts-[\w-]+\.js$/, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await open();
    await screenIs('pin');
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.locator('section[aria-label^="Notifications"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(refused).toBe(2);
    await typePin('12');
    await expect.poll(() => page.locator('[data-testid="pin-dots"] [data-filled="true"]').count()).toBe(2);
  });

  it('a render chunk that fails to arrive is asked for again, and the PIN screen comes once it does', async () => {
    let refuse = true;
    let refused = 0;
    await context.route(/\/assets\/render-[\w-]+\.js$/, (route) => (refuse ? (refused++, route.abort()) : route.continue()));
    await open();
    await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.locator('[data-boot-screen]').count()).toBe(0);
    refuse = false;
    await screenIs('pin');
  });

  it('a configured counter starts from the cached status when no answer comes', async () => {
    await open();
    await screenIs('pin');
    config = { ...config, mainApiUrl: `http://127.0.0.1:${await deadPort()}` };
    await page.reload();
    await screenIs('pin');
    await page.getByRole('heading', { name: VENUE }).waitFor();
  });

  it('a page from a network portal counts as no answer', async () => {
    await open();
    await screenIs('pin');
    await context.route('http://portal.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' }),
    );
    config = { ...config, mainApiUrl: 'http://portal.test' };
    await page.reload();
    await screenIs('pin');
  });

  it.each([
    {
      name: 'an unknown tenant',
      answer: null,
      text: async () => (await (await fetch(server.baseUrl + '/api/tillwave/status', { headers: { 'X-Tenant-Code': 'NOSUCHTENANT' } })).json()).message,
    },
    {
      name: 'a proxy\'s HTML error page',
      answer: { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      text: async () => 'حدث خطأ — حاول مرة أخرى',
    },
    {
      name: 'a plain text refusal',
      answer: { status: 503, contentType: 'text/plain; charset=utf-8', body: 'الخادم في الصيانة' },
      text: async () => 'الخادم في الصيانة',
    },
  ])('an answered failure ($name) shows the answer\'s text, not the no-connection notice', async ({ answer, text }) => {
    if (answer) await page.route('**/api/tillwave/status', (route) => route.fulfill(answer));
    else config = { ...config, tenantCode: 'NOSUCHTENANT' };
    await open();
    await screenIs('offline');
    const expected = await text();
    expect(expected).toBeTruthy();
    await page.getByRole('heading', { name: expected, exact: true }).waitFor();
    expect(await page.getByText('لا يوجد اتصال بالخادم').count()).toBe(0);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
  });

  it('a server that answers with an error shows the notice even with a cached status', async () => {
    await open();
    await screenIs('pin');
    config = { ...config, mainApiUrl: server.baseUrl + '/no-such-root' };
    await page.reload();
    await screenIs('offline');
  });
});

describe('in the desktop shell', () => {
  // The shell itself cannot run in this test; this stand-in records what the page asks of it.
  const shellStandIn = () => {
    const calls: string[] = [];
    const listeners = new Set<(n: { version: string }) => void>();
    (window as unknown as { shellCalls: string[] }).shellCalls = calls;
    (window as unknown as { announce: (v: string) => void }).announce = (version) => listeners.forEach((l) => l({ version }));
    (window as unknown as { tillwaveApp: unknown }).tillwaveApp = {
      uiReady: () => void calls.push('uiReady:' + document.querySelector('[data-boot-screen]')?.getAttribute('data-boot-screen')),
      uiInfo: async () => ({ source: 'bundled', appVersion: '1.0.0' }),
      checkUpdate: async () => undefined,
      onUpdateReady: (listener: (n: { version: string }) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      relaunch: () => void calls.push('relaunch'),
    };
  };
  // A development build runs effects twice on purpose; what counts is what was asked, and when.
  const calls = () => page.evaluate(() => [...new Set((window as unknown as { shellCalls: string[] }).shellCalls)]);

  it('reports ready at start and offers a restart for a ready update, asking first', async () => {
    await context.addInitScript(shellStandIn);
    // Slow enough that the first frame is the start-up message: the report must not wait for the attempt.
    configDelayMs = 800;
    await open();
    await screenIs('pin');
    expect(await calls()).toEqual(['uiReady:boot']);

    await page.evaluate(() => (window as unknown as { announce: (v: string) => void }).announce('1.2.3'));
    await page.getByText('يتوفر تحديث جديد للبرنامج').waitFor();
    await page.getByText('سيُطبَّق تلقائياً عند التشغيل القادم.').waitFor();
    await page.getByRole('button', { name: 'إعادة التشغيل الآن' }).click();
    await page.getByText('إعادة تشغيل البرنامج الآن؟ تأكد من إنهاء الطلب الحالي أولاً.').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    expect(await calls()).toEqual(['uiReady:boot']);

    await page.evaluate(() => (window as unknown as { announce: (v: string) => void }).announce('1.2.4'));
    await page.waitForTimeout(5000);
    await page.getByRole('button', { name: 'إعادة التشغيل الآن' }).click();
    await page.getByRole('button', { name: 'إعادة التشغيل', exact: true }).click();
    await expect.poll(calls).toEqual(['uiReady:boot', 'relaunch']);
  });
});
