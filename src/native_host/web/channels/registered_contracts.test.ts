/*
 * Checks that what the browser host registers agrees with the shared contracts. The register calls
 * run once before the tests, then each entry of methodChannels gets a test comparing the
 * registry's method versions with its contract's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { methodChannels } from '../../../platform/host_contract';
import { registeredSince } from '../kernel/registry';
import { registerAppControl } from './app_control/app_control';
import { registerCrosshair } from './crosshair/crosshair';
import { registerGameSession } from './game_session/game_session';
import { registerGameToolbar } from './game_toolbar/game_toolbar';
import { registerScreenCapture } from './screen_capture/screen_capture';

beforeAll(() => {
  registerAppControl();
  registerCrosshair();
  registerScreenCapture();
  registerGameToolbar();
  registerGameSession();
});

describe('the browser host registers every contract as it is written', () => {
  it.each(methodChannels.map((contract) => [contract.name, contract] as const))(
    '%s: every method, each with the version that added it',
    (_name, contract) => {
      const expected = Object.fromEntries(
        Object.entries(contract.methods).map(([name, def]) => [name, def.since]),
      );
      // The whole map is compared, so a method missing from the registry fails just as a differing
      // version does.
      expect(registeredSince(contract.name)).toEqual(expected);
    },
  );
});
