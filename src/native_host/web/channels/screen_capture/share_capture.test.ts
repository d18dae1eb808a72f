/*
 * Checks each way a share can end: through the sheet, cancelled, failed over to a download, or
 * downloaded directly. A stubbed anchor click collects file names in `downloads`, and `withSheet`
 * gives `navigator` a share sheet whose promise the test controls. Tests that don't call it run
 * the path without a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareCapture } from './share_capture';

const capture = {
  id: 'a1',
  uri: 'halvane-capture://a1',
  mime: 'image/png',
  fileName: 'x.png',
  gameAudio: false,
};
const blob = new Blob(['png'], { type: 'image/png' });

let downloads: string[];
beforeEach(() => {
  downloads = [];
  // A regular function rather than an arrow, because `this` has to be the clicked link whose
  // `download` name is recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` doesn't remove properties added with `defineProperty`. Left in place, they
  // would send the test without a sheet down the sheet path.
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

function withSheet(share: () => Promise<void>) {
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

describe('sharing the last file', () => {
  it('says the sheet is up at once, while the player is still in it', async () => {
    let close = () => {};
    // The executor runs inside `share()`, so `close` is the real resolver by the time
    // `shareCapture` returns.
    withSheet(() => new Promise<void>((resolve) => (close = resolve)));
    const share = shareCapture(capture, blob);
    expect(share.via).toBe('sheet');
    close();
    await expect(share.closed).resolves.toBe('shared');
    expect(downloads).toEqual([]);
  });

  it.each<[string, Error, string, string[]]>([
    ['a cancelled sheet downloads nothing', new DOMException('no', 'AbortError'), 'cancelled', []],
    [
      'a sheet that fails falls back to a download',
      new DOMException('no', 'NotAllowedError'),
      'downloaded',
      ['x.png'],
    ],
  ])('%s', async (_case, error, outcome, downloaded) => {
    withSheet(() => Promise.reject(error));
    const share = shareCapture(capture, blob);
    expect(share.via).toBe('sheet');
    await expect(share.closed).resolves.toBe(outcome);
    expect(downloads).toEqual(downloaded);
  });

  it('without a share sheet, downloads the file', async () => {
    const share = shareCapture(capture, blob);
    expect(share.via).toBe('download');
    // Checked before awaiting `closed`, since the download is made synchronously.
    expect(downloads).toEqual(['x.png']);
    await expect(share.closed).resolves.toBe('downloaded');
  });
});
