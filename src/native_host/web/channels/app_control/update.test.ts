/*
 * Calls "downloadUpdatePackage" through a MethodChannel on the browser messenger, so each case
 * covers the registered handler, the recorded facts and the note on screen together. An accepted
 * address answers true, is listed under "downloads" and opens a dialog; a refused argument answers
 * false and does neither. The records and the document outlive a case, so the hooks clear both.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, setHostMessenger } from '../../../../platform/channels';
import { hostRecords } from '../../kernel/records';
import { resetHostSettings } from '../../kernel/settings';
import { browserMessenger } from '../../kernel/registry';
import { registerAppControl } from './app_control';
import { appControlChannel } from '../../../../platform/host_contract/app_control';

const channel = new MethodChannel(appControlChannel.name);

/**
 * The call runs inside act so that the note the handler renders is in the document before the
 * caller looks for it.
 */
async function download(args: unknown): Promise<unknown> {
  let reply: unknown;
  await act(async () => {
    reply = await channel.invokeMethod('downloadUpdatePackage', args);
  });
  return reply;
}

beforeEach(() => {
  resetHostSettings();
  setHostMessenger(browserMessenger);
  registerAppControl();
  // Deleted rather than emptied: the refusal cases expect undefined, which shows that no address
  // was added at all.
  delete hostRecords.facts.downloads;
});

afterEach(() => {
  // Closes a note that a failed case left open, which would otherwise break the next case's dialog
  // queries.
  for (const button of screen.queryAllByRole('button', { name: '好' })) act(() => fireEvent.click(button));
});

describe('browser host: downloadUpdatePackage', () => {
  it.each(['https://downloads.halvane.app/halvane-61.apk', 'http://10.0.2.2:8080/app.apk'])(
    'takes %s, records it and shows the download note',
    async (url) => {
      expect(await download({ url })).toBe(true);
      expect(hostRecords.facts.downloads).toEqual([url]);
      expect(screen.getByRole('dialog', { name: '更新包下载' })).toHaveTextContent('正在下载更新包…');
      act(() => fireEvent.click(screen.getByRole('button', { name: '好' })));
      expect(screen.queryByRole('dialog', { name: '更新包下载' })).toBeNull();
    },
  );

  it.each([
    ['an address without a scheme', { url: 'downloads.halvane.app/halvane-61.apk' }],
    ['another scheme', { url: 'ftp://downloads.halvane.app/a.apk' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['an empty address', { url: '' }],
    ['a number', { url: 61 }],
    ['no url member', {}],
    ['no arguments', null],
  ])('refuses %s without recording or showing anything', async (_case, args) => {
    expect(await download(args)).toBe(false);
    expect(hostRecords.facts.downloads).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
