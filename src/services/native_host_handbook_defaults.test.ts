/*
 * Holds the handbook's documented defaults against the values a newly made crosshair service
 * starts with.
 */
import { describe, expect, it } from 'vitest';
import { CONFIGURATION_VALUES } from '../platform/host_contract/native_host_handbook';
import { AndroidCrosshairService } from './android_crosshair_service';

describe('the native host handbook', () => {
  it('gives the defaults the crosshair service starts with', () => {
    const service = new AndroidCrosshairService() as unknown as Record<string, { value: unknown }>;
    const documented = Object.fromEntries(CONFIGURATION_VALUES.map((v) => [v.key, v.default]));
    // Walks the documented keys only; one the service has no field for reads as undefined instead
    // of throwing here.
    const started = Object.fromEntries(Object.keys(documented).map((key) => [key, service[key]?.value]));
    expect(started).toEqual(documented);
  });
});
