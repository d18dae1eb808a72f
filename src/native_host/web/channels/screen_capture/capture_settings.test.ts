/*
 * Checks two table-driven rules of the permission model: what each stored state reports to the
 * app, and which state an answered prompt leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { afterPrompt, permissionMap, type PermissionState } from './capture_settings';

describe('capture permissions', () => {
  it.each<[PermissionState, { granted: boolean; canAsk: boolean }]>([
    ['granted', { granted: true, canAsk: false }],
    ['ask', { granted: false, canAsk: true }],
    ['refusedOnce', { granted: false, canAsk: true }],
    ['refused', { granted: false, canAsk: false }],
  ])('%s reads as %j', (state, map) => {
    expect(permissionMap(state)).toEqual(map);
  });

  // One refusal still leaves canAsk true; a second, from refusedOnce, ends in refused, where
  // canAsk is false.
  it.each<[PermissionState, boolean, PermissionState]>([
    ['ask', true, 'granted'],
    ['ask', false, 'refusedOnce'],
    ['refusedOnce', false, 'refused'],
    ['refusedOnce', true, 'granted'],
  ])('from %s, answering allowed=%s gives %s', (state, allowed, next) => {
    expect(afterPrompt(state, allowed)).toBe(next);
  });
});
