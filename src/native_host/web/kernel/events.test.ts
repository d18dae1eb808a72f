/*
 * Exercises host event channels from the app's side: a listener subscribes through `EventChannel`,
 * the browser messenger carries the call to the host, and `emitRawHostEvent` sends values back.
 * Settings, records and the set of listeners are module state shared between tests. The setup
 * before each test resets the first two but not the listeners, so a subscription left open would
 * carry over into later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MissingPluginException,
  PlatformException,
  setHostMessenger,
} from '../../../platform/channels';
import { emitRawHostEvent, eventFailureKey, registerEventChannel } from './events';
import { hostRecords } from './records';
import { resetHostSettings, setHostSetting } from './settings';
import { browserMessenger } from './registry';

const CHANNEL = 'com.example/test/events';

/**
 * The arrays fill as events and errors arrive, so look at them only after the emit or the wait.
 */
function listen() {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  const subscription = new EventChannel(CHANNEL).receiveBroadcastStream().listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors, subscription };
}

/**
 * Leaves out the time and the value, so that records can be compared exactly. A field a record
 * lacks shows up as undefined.
 */
const recordsOf = (channel: string) =>
  hostRecords.events
    .filter((r) => r.channel === channel)
    .map(({ kind, outcome, delivered }) => ({ kind, outcome, delivered }));

describe('browser host event channels', () => {
  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
    hostRecords.events = [];
    // Returns early after the first test, since the channel is already registered.
    registerEventChannel(CHANNEL);
  });

  it('delivers events until the listener cancels, and records each step', async () => {
    const { events, errors, subscription } = listen();
    emitRawHostEvent(CHANNEL, { status: 'running' });
    subscription.cancel();
    // An event with nobody listening is still recorded, with `delivered` 0.
    emitRawHostEvent(CHANNEL, { status: 'late' });
    await Promise.resolve();

    expect(events).toEqual([{ status: 'running' }]);
    expect(errors).toEqual([]);
    expect(recordsOf(CHANNEL)).toEqual([
      { kind: 'listen', outcome: 'listening', delivered: undefined },
      { kind: 'event', outcome: undefined, delivered: 1 },
      { kind: 'cancel', outcome: undefined, delivered: undefined },
      { kind: 'event', outcome: undefined, delivered: 0 },
    ]);
  });

  it.each([
    ['error', PlatformException, 'projection refused'],
    ['missing', MissingPluginException, `No implementation found for method listen on channel ${CHANNEL}`],
  ] as const)(
    'with the switch on %s, the listener gets one error and no events',
    async (mode, kind, message) => {
      // Must be set before `listen()`, because the mode is read once, at the moment of listening.
      setHostSetting(eventFailureKey(CHANNEL), mode);
      setHostSetting(eventFailureKey(CHANNEL, 'failMessage'), 'projection refused');
      const { events, errors } = listen();
      emitRawHostEvent(CHANNEL, { status: 'running' });
      // The error comes in a microtask after listen has returned, so it has to be waited for.
      await vi.waitFor(() => expect(errors).toHaveLength(1));

      expect(errors[0]).toBeInstanceOf(kind);
      expect((errors[0] as Error).message).toBe(message);
      expect(events).toEqual([]);
      expect(recordsOf(CHANNEL)[0]).toEqual({ kind: 'listen', outcome: mode, delivered: undefined });
    },
  );

  it('sends no listen error to a listener that cancelled at once', async () => {
    setHostSetting(eventFailureKey(CHANNEL), 'error');
    const { errors, subscription } = listen();
    subscription.cancel();
    // A timer runs after pending microtasks, so an error that ignored the cancel would have
    // arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([]);
  });

  it('keeps the switches of the two event channels apart', () => {
    // Both names end in "events", so a key made from the last segment alone would clash. Dropping
    // only the first segment keeps `crosshair/events` and `screen_capture/events` distinct.
    expect(eventFailureKey('com.varnel.quotrix/crosshair/events')).not.toBe(
      eventFailureKey('com.varnel.quotrix/screen_capture/events'),
    );
  });
});
