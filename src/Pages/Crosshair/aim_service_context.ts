import { createContext, useContext } from 'react';
import type { AndroidCrosshairService } from '../../services/android_crosshair_service';

/** The one crosshair service every element of the aim panel reads. */
export const AimServiceContext = createContext<AndroidCrosshairService | null>(null);

export function useAimService(): AndroidCrosshairService {
  const service = useContext(AimServiceContext);
  if (!service) throw new Error('useAimService outside the aim settings panel');
  return service;
}
