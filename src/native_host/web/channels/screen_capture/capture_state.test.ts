import { afterEach, describe, expect, it } from 'vitest';
import {
  LATER_STATUS_KEYS,
  readScreenCaptureStatus,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
} from '../../../../platform/host_contract/screen_capture';
import { setHostSetting } from '../../kernel/settings';
import { K } from './capture_settings';
import { statusMap } from './capture_state';

describe('the browser host status', () => {
  it('agrees with the contract reader on every default but the facts this host states', () => {
    // This host has a word for "nothing runs" and keeps its files in the site's own storage;
    // everything else it has nothing to say about must read as a missing key would.
    const hostFacts = { message: '可以开始录制', legacyStorage: true };
    expect(statusMap()).toEqual({ ...readScreenCaptureStatus({}), ...hostFacts });
  });

  afterEach(() => localStorage.clear());

  it('as a host of the first contract sends exactly the keys of that contract', () => {
    setHostSetting(K.contract, '1');
    const firstKeys = Object.keys(SCREEN_CAPTURE_STATUS_DEFAULTS).filter((k) => !(k in LATER_STATUS_KEYS));
    expect(Object.keys(statusMap()).sort()).toEqual(firstKeys.sort());
  });
});
