import { createElement as h } from 'react';
import { appendFact } from '../../kernel/records';
import { showHostScreen } from '../../kernel/screens';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { AppControlContract } from '../../../../platform/host_contract/app_control';

/** Only addresses a download manager could fetch count as usable. */
export function isDownloadableUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function showDownloadNote(url: string): void {
  showHostScreen((close) =>
    h(
      'div',
      {
        className: 'host-sheet-backdrop',
        'data-host-screen': 'download',
        onClick: (event: { target: unknown; currentTarget: unknown }) => {
          if (event.target === event.currentTarget) close();
        },
      },
      h(
        'div',
        { className: 'host-sheet', role: 'dialog', 'aria-label': '更新包下载' },
        h('strong', null, '正在下载更新包…'),
        h('div', { style: { fontSize: 13, opacity: 0.7, overflowWrap: 'anywhere' } }, url),
        h('div', { className: 'host-sheet-actions' }, h('button', { type: 'button', onClick: close }, '好')),
      ),
    ),
  );
}

export const updateHandlers = {
  downloadUpdatePackage: (args) => {
    // The app is another program: read the address defensively.
    const url: unknown = (args as { url?: unknown } | null | undefined)?.url;
    // Every address asked for, refused ones too; "downloads" keeps the accepted ones only.
    appendFact('downloadRequests', url ?? null);
    if (!isDownloadableUrl(url)) return false;
    appendFact('downloads', url);
    showDownloadNote(url);
    return true;
  },
} satisfies Partial<HostHandlers<AppControlContract>>;

/**
 * "downloadUpdatePackage": the browser host takes any http(s) address and pretends to install it.
 * Facts: "downloadRequests" lists every address received, "downloads" the accepted ones.
 */
