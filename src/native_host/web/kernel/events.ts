import { MissingPluginException, PlatformException } from '../../../platform/channels';
import type { EventContract } from '../../../platform/host_contract/contract';
import { recordEvent } from './records';
import { defineHostSettings, getHostSetting } from './settings';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

const listeners = new Map<string, Set<Listener>>();
const registered = new Set<string>();

/**
 * The console key of an event channel's failure switch: the channel without its leading
 * package segment, since both event channels end in "events".
 */
export function eventFailureKey(channel: string, kind: 'fail' | 'failMessage' = 'fail'): string {
  const rest = channel.split('/').slice(1).join('/');
  return `${kind}.${rest || channel}.listen`;
}

const EVENT_FAILURE_OPTIONS = [
  ['normal', 'normal'],
  ['error', 'error on listen'],
  ['missing', 'missing handler'],
] as const;

/** Defines an event channel's failure switch (normal / error on listen / missing handler). */
export function registerEventChannel(channel: string): void {
  if (registered.has(channel)) return;
  registered.add(channel);
  defineHostSettings(`Failures: ${channel}`, [
    {
      key: eventFailureKey(channel),
      label: 'listen',
      options: EVENT_FAILURE_OPTIONS,
      defaultValue: 'normal',
    },
  ]);
  defineHostSettings('Failure messages', [
    {
      key: eventFailureKey(channel, 'failMessage'),
      label: `${channel} listen error message`,
      defaultValue: 'listen failed on the host',
    },
  ]);
}

/** The browser host's end of `listen`; a failing listen keeps no listener, as a failed native onListen. */
export function listenToHostEvents(
  channel: string,
  onEvent: (event: unknown) => void,
  onError: (error: unknown) => void,
): () => void {
  // A channel a module emits on without defining it still gets its switch.
  registerEventChannel(channel);
  const mode = getHostSetting(eventFailureKey(channel));
  if (mode === 'error' || mode === 'missing') {
    recordEvent({ channel, kind: 'listen', outcome: mode, at: Date.now() });
    let cancelled = false;
    const error =
      mode === 'missing'
        ? new MissingPluginException(`No implementation found for method listen on channel ${channel}`)
        : new PlatformException('HOST_ERROR', getHostSetting(eventFailureKey(channel, 'failMessage')));
    // After listen has returned, so the caller holds its subscription when the error arrives.
    queueMicrotask(() => {
      if (!cancelled) onError(error);
    });
    return () => {
      cancelled = true;
    };
  }
  const set = listeners.get(channel) ?? new Set<Listener>();
  listeners.set(channel, set);
  const entry = { onEvent, onError };
  set.add(entry);
  recordEvent({ channel, kind: 'listen', outcome: 'listening', at: Date.now() });
  return () => {
    if (set.delete(entry)) recordEvent({ channel, kind: 'cancel', at: Date.now() });
  };
}

/** Whether the app listens on `channel` now: a request sent then is delivered, not kept. */
export function hasHostListener(channel: string): boolean {
  return (listeners.get(channel)?.size ?? 0) > 0;
}

/** Sends an event to every listener of an event channel, in the map type its contract gives. */
export function emitHostEvent<W>(contract: EventContract<W, unknown>, event: W): void {
  emitRawHostEvent(contract.name, event);
}

/** Sends any value as an event: for tests of what a listener does with a malformed one. */
export function emitRawHostEvent(channel: string, event: unknown): void {
  registerEventChannel(channel);
  const current = [...(listeners.get(channel) ?? [])];
  recordEvent({ channel, kind: 'event', value: event, delivered: current.length, at: Date.now() });
  for (const l of current) l.onEvent(event);
}

/**
 * A fault of the browser host as a native host reports it: a missing handler stays one, any
 * other error becomes an error reply (a `PlatformException`) with the error's message.
 */
export function asPlatformError(error: unknown): PlatformException | MissingPluginException {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('HOST_ERROR', error instanceof Error ? error.message : String(error));
}
