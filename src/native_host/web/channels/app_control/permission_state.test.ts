/*
 * Checks the permission rules as pure functions, with no host, storage or screen: presets are
 * turned into states, moved on by prompt and settings answers, and read back through the two reply
 * builders. The parsing cases cover when a stored state is kept and when the preset takes over.
 */
import { describe, expect, it } from 'vitest';
import {
  afterPrompt,
  afterSettings,
  parseState,
  requestReply,
  stateForPreset,
  statusReply,
  type AppListPreset,
} from './permission_state';

describe('browser host app-list permission', () => {
  // firstLaunch and refusedTwice differ only in their refusal count, 0 against 2, which shows up
  // solely in canRequestVendorPermission. noVendor has no refusals either, yet cannot prompt
  // because there is no permission to ask for.
  it.each([
    [
      'granted',
      {
        hasAccess: true,
        vendorPermissionAvailable: true,
        vendorPermissionGranted: true,
        canRequestVendorPermission: false,
      },
    ],
    [
      'firstLaunch',
      {
        hasAccess: false,
        vendorPermissionAvailable: true,
        vendorPermissionGranted: false,
        canRequestVendorPermission: true,
      },
    ],
    [
      'refusedTwice',
      {
        hasAccess: false,
        vendorPermissionAvailable: true,
        vendorPermissionGranted: false,
        canRequestVendorPermission: false,
      },
    ],
    [
      'noVendor',
      {
        hasAccess: false,
        vendorPermissionAvailable: false,
        vendorPermissionGranted: false,
        canRequestVendorPermission: false,
      },
    ],
  ] as const)('preset %s reports %j', (preset, status) => {
    expect(statusReply(stateForPreset(preset as AppListPreset))).toEqual(status);
  });

  it('stops offering the prompt after two refusals, and a grant in the settings lifts that', () => {
    const once = afterPrompt(stateForPreset('firstLaunch'), false);
    expect(requestReply(once, true)).toEqual({
      granted: false,
      systemPermissionAvailable: true,
      permissionWindowShown: true,
      canRequestAgain: true,
    });
    const twice = afterPrompt(once, false);
    expect(requestReply(twice, true).canRequestAgain).toBe(false);
    expect(statusReply(twice).canRequestVendorPermission).toBe(false);
    const granted = afterSettings(twice, true);
    expect(statusReply(granted).hasAccess).toBe(true);
    // The grant put the count back from 2 to 0, and switching off leaves it there, so the prompt
    // is on offer again.
    expect(statusReply(afterSettings(granted, false)).canRequestVendorPermission).toBe(true);
  });

  // The first text is well-formed and fails only on its preset; the "{" case makes JSON.parse
  // throw, which parseState catches.
  it.each([
    [
      'another preset',
      JSON.stringify({ ...afterPrompt(stateForPreset('firstLaunch'), false), preset: 'granted' }),
    ],
    ['unreadable text', '{'],
    ['nothing stored', ''],
  ])('starts from the preset for %s', (_name, text) => {
    expect(parseState(text, 'firstLaunch')).toEqual(stateForPreset('firstLaunch'));
  });

  it('keeps a stored state of the same preset', () => {
    // One refusal sets the count to 1 where the fresh preset has 0, so a state wrongly started
    // over would not compare equal.
    const state = afterPrompt(stateForPreset('firstLaunch'), false);
    expect(parseState(JSON.stringify(state), 'firstLaunch')).toEqual(state);
  });
});
