// Sample app icons for journeys and benchmarks: small distinct PNGs drawn by the browser on a
// blank page, returned as standard base64 (the form the app stores).

/**
 * @param {import('@playwright/test').Page} page a page that may be navigated to about:blank
 * @param {number} count
 * @param {number} [size] side in pixels
 * @returns {Promise<string[]>}
 */
export async function drawSampleIcons(page, count, size = 96) {
  await page.goto('about:blank');
  return page.evaluate(
    ([n, side]) => {
      const icons = [];
      for (let i = 0; i < n; i++) {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = side;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.fillStyle = `hsl(${(i * 47) % 360} 70% 55%)`;
        g.fillRect(0, 0, side, side);
        g.fillStyle = '#fff';
        g.font = `bold ${Math.round(side * 0.45)}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(String(i + 1), side / 2, side * 0.52);
        icons.push(canvas.toDataURL('image/png').split(',')[1] ?? '');
      }
      return icons;
    },
    [count, size],
  );
}
