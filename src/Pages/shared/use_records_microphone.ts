import { useEffect } from 'react';
import { useValue } from '../../platform/observable';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';

/** What the texts need of the recorder. */
export type Recorder = Pick<AndroidScreenCaptureService, 'capabilities' | 'handshake'>;

/**
 * Whether the host's recorder can record the microphone, so that texts promising it never does
 * are not shown where it can. Asks the host once per process; until it answers, it cannot.
 */
export function useRecordsMicrophone(service: Recorder = AndroidScreenCaptureService.instance): boolean {
  useEffect(() => void service.handshake().catch(() => undefined), [service]);
  return useValue(service.capabilities).microphone;
}
