/*
 * Checks the permission rules as plain functions from state to state or to the reply map, so no
 * setting is read or stored here. The prompt table walks both refusals, ask to refusedOnce to
 * refused, and shows that allowing grants from either step.
 */
import { describe, expect, it } from 'vitest';
import {
  afterPrompt,
  afterSettings,
  NOTIFICATION_PERMISSION_KEY,
  permissionMap,
  type PermissionState,
} from './permissions';

describe('host permissions', () => {
  it.each<[PermissionState, { granted: boolean; canAsk: boolean }]>([
    ['granted', { granted: true, canAsk: false }],
    ['ask', { granted: false, canAsk: true }],
    ['refusedOnce', { granted: false, canAsk: true }],
    ['refused', { granted: false, canAsk: false }],
  ])('%s reads as %j', (state, map) => {
    expect(permissionMap(state)).toEqual(map);
  });

  it.each<[PermissionState, boolean, PermissionState]>([
    ['ask', true, 'granted'],
    ['ask', false, 'refusedOnce'],
    ['refusedOnce', false, 'refused'],
    ['refusedOnce', true, 'granted'],
  ])('from %s, answering allowed=%s gives %s', (state, allowed, next) => {
    expect(afterPrompt(state, allowed)).toBe(next);
  });

  // The key matters only when switching off: notifications become refused, while another
  // permission goes back to ask, which also forgets an earlier refusal.
  it.each<[string, boolean, PermissionState]>([
    [NOTIFICATION_PERMISSION_KEY, true, 'granted'],
    [NOTIFICATION_PERMISSION_KEY, false, 'refused'],
    ['screenCapture.audioPermission', true, 'granted'],
    ['screenCapture.audioPermission', false, 'ask'],
  ])('the settings switch of %s set to %s gives %s', (key, on, next) => {
    expect(afterSettings(key, on)).toBe(next);
  });
});
