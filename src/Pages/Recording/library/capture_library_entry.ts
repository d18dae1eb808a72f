/** Whether the host keeps a library of captures; home loads this only once it has painted. */
import { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';

export async function hostHasCaptureLibrary(): Promise<boolean> {
  return (await AndroidScreenCaptureService.instance.handshake()).library;
}
