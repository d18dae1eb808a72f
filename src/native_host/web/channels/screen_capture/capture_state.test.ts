import { describe, expect, it } from 'vitest';
import { readScreenCaptureStatus } from '../../../../platform/host_contract/screen_capture';
import { statusMap } from './capture_state';

describe('the browser host status', () => {
  it('agrees with the contract reader on every default but the facts this host states', () => {
    // This host has a word for "nothing runs" and keeps its files in the site's own storage;
    // everything else it has nothing to say about must read as a missing key would.
    const hostFacts = { message: '可以开始录制', legacyStorage: true };
    expect(statusMap()).toEqual({ ...readScreenCaptureStatus({}), ...hostFacts });
  });
});
