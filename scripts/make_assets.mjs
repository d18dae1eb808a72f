// Renders the app's own launch image and launcher icon from SVG with Chromium.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const executablePath = chromiumPath();

const crosshair = (cx, cy, r, stroke, width) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="${stroke}"/>
  <line x1="${cx}" y1="${cy - r * 1.45}" x2="${cx}" y2="${cy - r * 0.45}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx}" y1="${cy + r * 0.45}" x2="${cx}" y2="${cy + r * 1.45}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx - r * 1.45}" y1="${cy}" x2="${cx - r * 0.45}" y2="${cy}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx + r * 0.45}" y1="${cy}" x2="${cx + r * 1.45}" y2="${cy}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;

const launch = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2340" viewBox="0 0 1080 2340">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#efeaff"/><stop offset="0.55" stop-color="#d9d0ff"/><stop offset="1" stop-color="#b9a8ff"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="2340" fill="url(#bg)"/>
  <circle cx="540" cy="980" r="520" fill="url(#glow)"/>
  <g opacity="0.18">${crosshair(180, 360, 90, '#5b3fe0', 10)}${crosshair(920, 1900, 120, '#5b3fe0', 12)}</g>
  <g>${crosshair(540, 980, 150, '#7b61ff', 22)}</g>
  <text x="540" y="1330" font-family="Noto Sans, sans-serif" font-weight="700" font-size="96" fill="#3b2a99" text-anchor="middle" letter-spacing="6">Halvane</text>
</svg>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9b85ff"/><stop offset="1" stop-color="#5b3fe0"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  ${crosshair(256, 256, 96, '#ffffff', 22)}
</svg>`;

const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});
async function render(svg, width, height, path) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}
await render(launch, 1080, 2340, 'src/assets/Temporary/launchImage.png');
await render(icon, 512, 512, 'src/assets/images/ic_launcher.png');
await render(icon, 64, 64, 'public/favicon.png');
await browser.close();
