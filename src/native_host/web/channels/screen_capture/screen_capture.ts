/*
 * Answers the method calls of the screen capture channel and registers it with its event channel.
 * Nearly every handler is a thin forward: it awaits the dynamically imported recorder module, then
 * calls the method of the same name there, passing on any arguments unchanged. Later imports
 * resolve to the module already loaded, so all forwarded calls reach one handlers object and its
 * state. Nothing is registered on import; that waits for registerScreenCapture.
 */
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { ScreenCaptureContract } from '../../../../platform/host_contract/screen_capture';
import { recorderDoor } from '../../kernel/doors';
import { registerEventChannel } from '../../kernel/events';
import { registerChannel } from '../../kernel/registry';
import { CAPTURE_HOST_FEATURES, captureContract, defineCaptureSettings } from './capture_settings';
import { defineCaptureTile, requestCaptureTile } from './capture_tile';
import { recorderButtons } from './record_toggle';

// The recorder loads with the first call on the channel (the recording panel's connect),
// keeping it out of start-up.
const recorder = () => import('./recorder').then((m) => m.recorderHandlers);

/**
 * `satisfies` checks the names and signatures against the contract yet keeps the literal's own
 * type. A bare function is one form of entry; the other wraps it in `handle` beside a `since`
 * number.
 */
export const screenCaptureHandlers = {
  // Even this query awaits the import, so a failed load rejects the call instead of returning a
  // status.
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
  capabilities: {
    since: 2,
    // The spread gives each caller a new array, so changing an answer leaves the shared feature
    // list alone. The contract number equals the highest `since` in this object.
    handle: async () => ({ contract: 2, features: [...CAPTURE_HOST_FEATURES] }),
  },
  pause: { since: 2, handle: async () => (await recorder()).pause() },
  resume: { since: 2, handle: async () => (await recorder()).resume() },
  listResults: { since: 2, handle: async () => (await recorder()).listResults() },
  deleteResult: { since: 2, handle: async (args) => (await recorder()).deleteResult(args) },
  thumbnail: { since: 2, handle: async (args) => (await recorder()).thumbnail(args) },
  playbackUrl: { since: 2, handle: async (args) => (await recorder()).playbackUrl(args) },
  trimResult: { since: 2, handle: async (args) => (await recorder()).trimResult(args) },
  renameResult: { since: 2, handle: async (args) => (await recorder()).renameResult(args) },
  storage: { since: 2, handle: async () => (await recorder()).storage() },
  startReplay: { since: 2, handle: async (args) => (await recorder()).startReplay(args) },
  saveReplay: { since: 2, handle: async () => (await recorder()).saveReplay() },
  stopReplay: { since: 2, handle: async () => (await recorder()).stopReplay() },
  // The system's request; the recorder loads only when the tile is tapped.
  requestTile: { since: 2, handle: () => requestCaptureTile() },
} satisfies HostHandlers<ScreenCaptureContract>;

/** Registers "com.varnel.quotrix/screen_capture" and its events with their console switches. */
export function registerScreenCapture(): void {
  defineCaptureSettings();
  defineCaptureTile();
  // The buttons are a static import, so handing them over here does not call `recorder()`.
  recorderDoor.open(recorderButtons);
  registerChannel<ScreenCaptureContract>(CHANNEL_NAMES.screenCapture, screenCaptureHandlers, {
    contractVersion: captureContract,
  });
  registerEventChannel(CHANNEL_NAMES.screenCaptureEvents);
}
