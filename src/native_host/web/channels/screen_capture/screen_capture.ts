import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { ScreenCaptureContract } from '../../../../platform/host_contract/screen_capture';
import { registerEventChannel } from '../../kernel/events';
import { registerMethod, type MethodHandler } from '../../kernel/registry';
import { defineCaptureSettings, isContract1Host } from './capture_settings';
import { defineCaptureTile, requestCaptureTile } from './capture_tile';

// The recorder loads with the first call on the channel (the recording panel's connect),
// keeping it out of start-up.
const recorder = () => import('./recorder').then((m) => m.recorderHandlers);

/** What this host has beyond the first contract. */
export const CAPTURE_HOST_FEATURES = ['notice', 'pause', 'quality', 'microphone', 'library', 'tile'];

export const screenCaptureHandlers = {
  status: async () => (await recorder()).status(),
  start: async (args) => (await recorder()).start(args),
  stop: async () => (await recorder()).stop(),
  permissions: async () => (await recorder()).permissions(),
  requestAudio: async () => (await recorder()).requestAudio(),
  requestNotification: async () => (await recorder()).requestNotification(),
  settings: async () => (await recorder()).settings(),
  viewResult: async (args) => (await recorder()).viewResult(args),
  shareResult: async (args) => (await recorder()).shareResult(args),
  // Answered without the recorder: asking what the host can do starts nothing.
  capabilities: async () => ({
    contract: 2,
    features: [...CAPTURE_HOST_FEATURES],
  }),
  pause: async () => (await recorder()).pause(),
  resume: async () => (await recorder()).resume(),
  listResults: async () => (await recorder()).listResults(),
  deleteResult: async (args) => (await recorder()).deleteResult(args),
  thumbnail: async (args) => (await recorder()).thumbnail(args),
  // The system's request; the recorder loads only when the tile is tapped.
  requestTile: () => requestCaptureTile(),
} satisfies HostHandlers<ScreenCaptureContract>;

const LATER_METHODS = new Set([
  'capabilities',
  'pause',
  'resume',
  'listResults',
  'deleteResult',
  'thumbnail',
  'requestTile',
]);

/** Registers "com.varnel.quotrix/screen_capture" and its events with their console switches. */
export function registerScreenCapture(): void {
  defineCaptureSettings();
  defineCaptureTile();
  // By name, not through the contract object: its documentation texts stay out of start-up.
  // A host of the first contract has no handler for a method of a later one.
  const laterContract = () => !isContract1Host();
  for (const [method, handler] of Object.entries(screenCaptureHandlers))
    registerMethod(
      CHANNEL_NAMES.screenCapture,
      method,
      handler as MethodHandler,
      LATER_METHODS.has(method) ? laterContract : undefined,
    );
  registerEventChannel(CHANNEL_NAMES.screenCaptureEvents);
}
