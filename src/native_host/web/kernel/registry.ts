import { MissingPluginException, PlatformException, type HostMessenger } from '../../../platform/channels';
import { defineHostSetting, getHostSetting } from './settings';
import { recordCall } from './records';
import { HostChannels } from '../../../constants/ApiConstants';

export type MethodHandler = (args: unknown) => unknown;

const methods = new Map<string, MethodHandler>();
const listeners = new Map<string, Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>>();

const key = (channel: string, method: string) => `${channel}#${method}`;

/**
 * The console key of a method's failure switch. Methods of "brisel/app_control" go by their
 * name; others carry their channel's last segment, since two channels share "status" or "start".
 */
export function failureKey(channel: string, method: string, kind: 'fail' | 'failMessage' = 'fail'): string {
  if (channel === HostChannels.appControl) return `${kind}.${method}`;
  return `${kind}.${channel.split('/').pop() ?? channel}.${method}`;
}

export const FAILURE_OPTIONS = [
  { value: 'normal', label: 'normal' },
  { value: 'error', label: 'error reply' },
  { value: 'missing', label: 'missing handler' },
] as const;

/** Registers a method and its failure switch (normal / error reply / missing handler). */
export function registerMethod(channel: string, method: string, handler: MethodHandler): void {
  methods.set(key(channel, method), handler);
  defineHostSetting({
    key: failureKey(channel, method),
    label: method,
    group: `Failures: ${channel}`,
    options: FAILURE_OPTIONS,
    defaultValue: 'normal',
  });
  defineHostSetting({
    key: failureKey(channel, method, 'failMessage'),
    label: `${method} error message`,
    group: 'Failure messages',
    defaultValue: `${method} failed on the host`,
  });
}

/** The browser host's end of the channels. */
export const browserMessenger: HostMessenger = {
  async invoke(channel, method, args) {
    const handler = methods.get(key(channel, method));
    const mode = handler ? getHostSetting(failureKey(channel, method)) : 'missing';
    const at = Date.now();
    if (mode === 'missing' || !handler) {
      recordCall({ channel, method, args, outcome: 'missing', at });
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    if (mode === 'error') {
      recordCall({ channel, method, args, outcome: 'error', at });
      throw new PlatformException('HOST_ERROR', getHostSetting(failureKey(channel, method, 'failMessage')));
    }
    try {
      const reply = await handler(args);
      recordCall({ channel, method, args, outcome: 'reply', at });
      return reply;
    } catch (error) {
      recordCall({ channel, method, args, outcome: 'error', at });
      // A host that breaks answers with an error reply, as a native host would.
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('HOST_ERROR', error instanceof Error ? error.message : String(error));
    }
  },
  listen(channel, onEvent, onError) {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    const entry = { onEvent, onError };
    set.add(entry);
    return () => set.delete(entry);
  },
};

/** Sends an event to every listener of an event channel. */
export function emitHostEvent(channel: string, event: unknown): void {
  for (const l of listeners.get(channel) ?? []) l.onEvent(event);
}
