/*
 * Checks that a phone-sized landscape viewport cuts no text in the forced update dialog and on the
 * information pages. Every test opens the app with consent given, goes to its screen and passes
 * the element in question to expectTextFits. The page tests come from a table, so a further page
 * needs only another row.
 */
import type { Locator } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { APP_CHANNEL, configDocument, expect, openApp, SHOTS, test } from './fixtures';
import { homeRoute } from './helpers';

// A phone held sideways: the design units must keep portrait proportions.
test.use({ viewport: { width: 844, height: 390 } });

/** The element's text is not cut: its content fits the box the layout gave it. */
async function expectTextFits(target: Locator): Promise<void> {
  // scrollWidth counts content that overflows, clientWidth the room inside the box: a 120 px label
  // in a 100 px button gives 120 against 100 and fails.
  const box = await target.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(box.scroll, 'text wider than its box').toBeLessThanOrEqual(box.client);
}

test('forced update dialog: the button label fits its button', async ({ page, server }) => {
  // Has to be set before the app opens, so that the document is there when the app asks for it.
  server.setDocument(
    APP_CHANNEL,
    configDocument({ version: '61', pathUrl: 'https://example.invalid/a.apk' }),
  );
  await openApp(page, server, { consent: true });
  const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expectTextFits(dialog.getByRole('button', { name: '立即更新' }));
  await expectTextFits(dialog.getByRole('heading', { name: '发现新版本' }));
  await expectNoAxeViolations(page, 'forced update, landscape');
  await page.screenshot({ path: `${SHOTS}/landscape-update-dialog.png` });
});

test.describe('information pages', () => {
  for (const [entry, name, title] of [
    ['关于我们', 'AboutUsPage', '关于我们'],
    ['意见反馈/举报入口', 'FeedbackPage', '意见反馈/举报入口'],
    ['用户协议', 'UserAgreementWebViewPage', '用户协议'],
    ['隐私政策', 'PrivacyPolicyWebViewPage', '隐私政策'],
  ] as const) {
    test(`${name}: the header title fits its bar`, async ({ page, server }) => {
      await openApp(page, server, { consent: true });
      await homeRoute(page).getByRole('button', { name: entry }).click();
      const info = page.locator(`[data-page="${name}"]`);
      const heading = info.getByRole('heading', { name: title });
      await expect(heading).toBeVisible();
      await expectTextFits(heading);
      // expectTextFits measures width only, so the heights are compared separately: a title
      // wrapped onto a second line could fit in width and still outgrow the bar.
      const bar = await info.locator('.info-header-bar').boundingBox();
      const titleBox = await heading.boundingBox();
      expect(titleBox!.height).toBeLessThanOrEqual(bar!.height);
      await expect(info.getByRole('progressbar')).toHaveCount(0);
      await expectNoAxeViolations(page, `${name}, landscape`);
      await page.screenshot({ path: `${SHOTS}/landscape-${name}.png` });
    });
  }

  test('about page: the filing number is on screen', async ({ page, server }) => {
    await openApp(page, server, { consent: true });
    await homeRoute(page).getByRole('button', { name: '关于我们' }).click();
    const filing = page.locator('[data-page="AboutUsPage"] .about-filing');
    // A ratio of 1 asks for the whole element on screen, not just an edge of it.
    await expect(filing).toBeInViewport({ ratio: 1 });
    await expectTextFits(filing);
  });
});
