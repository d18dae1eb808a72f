/*
 * Tests the refusals of trimResult: ranges it cannot cut, files that are not videos, and a second
 * trim during a running one. One stored video of 8000 ms and one picture serve all the tests, and
 * codeOf turns each outcome into a string to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels';
import { CAPTURE_EDIT_ERRORS } from '../../../../platform/host_contract/capture_edit';
import { resetHostSettings, setHostSetting } from '../../kernel/settings';
import { trimResult } from './capture_edits';
import { K } from './capture_settings';
import { captureState, storeCapture, unsavedCaptures } from './capture_state';

// The page has no IndexedDB here: with the store refusing, saved files stay in the host's
// memory for the visit, which is where a trim finds them.
let video = '';
let picture = '';

async function saved(mode: 'video' | 'image'): Promise<string> {
  await storeCapture(
    new Blob([new Uint8Array(64)], { type: mode === 'video' ? 'video/webm' : 'image/png' }),
    mode,
    {
      gameAudio: false,
      durationMs: mode === 'video' ? 8000 : null,
      width: 720,
      height: 1280,
    },
  );
  // Read straight after the store, since saving the next file moves captureState.last on to that
  // one.
  return `halvane-capture://${captureState.last!.id}`;
}

/**
 * Never rejects, so a trim can be left running while another is awaited without an unhandled
 * rejection.
 */
const codeOf = (call: Promise<unknown>) =>
  call.then(
    () => 'done',
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );

beforeAll(async () => {
  setHostSetting(K.storage, 'fail');
  video = await saved('video');
  picture = await saved('image');
});
afterAll(() => resetHostSettings());

describe('"trimResult" on the browser host', () => {
  // The arguments are functions because this table is built before beforeAll fills in the two
  // addresses. The 9000 ms end fails because trimResult allows at most 500 ms past the stored
  // 8000.
  it.each<[string, () => { uri: string; startMs: unknown; endMs: unknown }]>([
    ['a start at the end', () => ({ uri: video, startMs: 3000, endMs: 3000 })],
    ['a start after the end', () => ({ uri: video, startMs: 5000, endMs: 2000 })],
    ['a negative start', () => ({ uri: video, startMs: -1, endMs: 2000 })],
    ['a start past the end of the video', () => ({ uri: video, startMs: 8000, endMs: 9000 })],
    ['an end well past the end of the video', () => ({ uri: video, startMs: 0, endMs: 9000 })],
    ['times that are not numbers', () => ({ uri: video, startMs: '1000', endMs: 2000 })],
    ['a screenshot', () => ({ uri: picture, startMs: 0, endMs: 1000 })],
  ])('refuses %s with INVALID_RANGE and adds no file', async (_name, args) => {
    const before = unsavedCaptures().length;
    expect(await codeOf(trimResult(args() as never))).toBe(CAPTURE_EDIT_ERRORS.invalidRange);
    expect(unsavedCaptures()).toHaveLength(before);
  });

  it('refuses a second trim while one runs with BUSY, and takes the next once it is over', async () => {
    // Not awaited: trimResult sets its busy flag before its first await, so the next call already
    // finds it set.
    const first = codeOf(trimResult({ uri: video, startMs: 1000, endMs: 3000 }));
    expect(await codeOf(trimResult({ uri: video, startMs: 2000, endMs: 4000 }))).toBe(
      CAPTURE_EDIT_ERRORS.busy,
    );
    // The first goes on to read the bytes (which this page cannot): however it ends, it ends.
    expect(await first).not.toBe(CAPTURE_EDIT_ERRORS.busy);
    // INVALID_RANGE for the picture shows that the busy check was passed, so the flag was cleared
    // when the first trim ended.
    expect(await codeOf(trimResult({ uri: picture, startMs: 0, endMs: 1000 }))).toBe(
      CAPTURE_EDIT_ERRORS.invalidRange,
    );
  });
});
