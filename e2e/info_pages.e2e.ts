/*
 * Drives the app in a real browser through its feedback, about and policy pages, checking tap
 * size, accessibility, history and focus. Each test opens the app with consent given and starts
 * from a button on the home route. The policy text sits in an iframe, so the tests work on two
 * documents: the app's page around it and the framed one, which can navigate by itself. Closing
 * must undo both together, whatever happened inside the frame.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test } from './fixtures';
import { homeRoute } from './helpers';

const privacyPage = (page: Page) => page.locator('[data-page="PrivacyPolicyWebViewPage"]');

/**
 * Leaves the frame on its second document with the progress bar gone, so a caller's back action
 * starts from a settled page. A link followed in an iframe normally joins the tab's history, which
 * is why one back could otherwise just return to the first document.
 */
async function openPrivacyPolicyAndFollowLink(page: Page) {
  await homeRoute(page).getByRole('button', { name: '隐私政策' }).click();
  const frame = page.frameLocator('[data-page="PrivacyPolicyWebViewPage"] iframe');
  await expect(frame.getByRole('heading', { name: 'Halvane 隐私政策' })).toBeVisible();
  await frame.getByRole('link', { name: '查看用户协议' }).click();
  await expect(frame.getByRole('heading', { name: 'Halvane 用户协议' })).toBeVisible();
  await expect(privacyPage(page).getByRole('progressbar')).toHaveCount(0);
}

test('feedback page: the copy target is at least 48 × 48', async ({ page, server }) => {
  await openApp(page, server, { consent: true });
  await homeRoute(page).getByRole('button', { name: '意见反馈/举报入口' }).click();
  const copy = page.getByRole('button', { name: '复制邮箱' });
  // boundingBox gives null for an element that is not visible; the size checks would then throw.
  const box = (await copy.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  await expectNoAxeViolations(page, 'feedback page');
  await page.screenshot({ path: `${SHOTS}/feedback-page.png` });
});

test.describe('policy page after a link was followed inside the document', () => {
  // The first item of each pair becomes part of a test title, so it must stay unique.
  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ['the browser back', (page: Page) => page.evaluate(() => history.back())],
    [
      'the header back',
      (page: Page) =>
        privacyPage(page)
          .getByRole('button', { name: /Back|返回/ })
          .click(),
    ],
    [
      'Escape once focus is back in the app',
      async (page: Page) => {
        // Keys go to the focused document, and the followed link left focus in the iframe; this
        // click brings it back out.
        await privacyPage(page).getByRole('heading', { name: '隐私政策' }).click();
        await page.keyboard.press('Escape');
      },
    ],
  ];
  for (const [how, back] of backs) {
    test(`${how} closes the whole page at once`, async ({ page, server }) => {
      await openApp(page, server, { consent: true });
      await openPrivacyPolicyAndFollowLink(page);
      await expectNoAxeViolations(page, 'policy page after a link');
      await back(page);
      await expect(privacyPage(page)).toHaveCount(0);
      await expect(homeRoute(page).getByText('关于我们')).toBeVisible();
      // count() does not retry, so it has to follow the waiting assertions above.
      expect(await page.locator('iframe').count()).toBe(0);
    });
  }
});

test('a policy document that reloads itself adds no history entry; back still closes the page', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true });
  await homeRoute(page).getByRole('button', { name: '隐私政策' }).click();
  const frame = page.frameLocator('[data-page="PrivacyPolicyWebViewPage"] iframe');
  await expect(frame.getByRole('heading', { name: 'Halvane 隐私政策' })).toBeVisible();
  await expect(privacyPage(page).getByRole('progressbar')).toHaveCount(0);
  const entries = await page.evaluate(() => history.length);
  for (let i = 0; i < 30; i++) {
    const document = page.frames().find((f) => f.url().includes('/zendral/privacy.html'))!;
    // Listen before reloading, or a quick navigation could be missed. The Frame object survives
    // the reload, so identity still matches.
    const reloaded = page.waitForEvent('framenavigated', (f) => f === document);
    await document.evaluate(() => location.reload());
    await reloaded;
    await expect(frame.getByRole('heading', { name: 'Halvane 隐私政策' })).toBeVisible();
  }
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.evaluate(() => history.back());
  await expect(privacyPage(page)).toHaveCount(0);
  await expect(homeRoute(page).getByText('关于我们')).toBeVisible();
});

test('keyboard only: an opened page is entered at its title, and closing it returns to what opened it', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true });
  for (const [entry, title] of [
    ['关于我们', '关于我们'],
    ['隐私政策', '隐私政策'],
  ] as const) {
    const opener = homeRoute(page).getByRole('button', { name: entry });
    await opener.focus();
    await page.keyboard.press('Enter');
    // The policy page's code arrives after its placeholder header: focus follows to the page's own.
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeFocused();
    // Stepping back one stop from the title must land on the back button, which the next Enter
    // presses.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/keyboard-${entry}.png` });
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();
  }
});
