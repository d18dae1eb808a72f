/** Whether the host keeps a library of captures; home loads this only once it has painted. */
import { CAPTURE_FEATURES } from '../../../platform/host_contract/screen_capture';
import { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';

export async function hostHasCaptureLibrary(): Promise<boolean> {
  return (await AndroidScreenCaptureService.instance.handshake()).has(CAPTURE_FEATURES.library);
}
