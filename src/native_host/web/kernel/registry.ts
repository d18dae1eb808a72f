import { MissingPluginException, PlatformException, type HostMessenger } from '../../../platform/channels';
import { defineHostSetting, getHostSetting } from './settings';
import { recordCall } from './records';
import type { ChannelContract, HostHandlers, MethodTable } from '../../../platform/host_contract/contract';
import { asPlatformError, emitHostEvent, listenToHostEvents } from './events';
import { CHANNEL_NAMES } from '../../../platform/host_contract/channel_names';

// Channel modules of the first layout import it from here.
export { emitHostEvent };

export type MethodHandler = (args: unknown) => unknown;

interface Registered {
  handler: MethodHandler;
  /** False while the host plays an older contract that lacks the method: it then has no handler. */
  answers?: () => boolean;
}

const methods = new Map<string, Registered>();

const key = (channel: string, method: string) => `${channel}#${method}`;

/**
 * The console key of a method's failure switch. Methods of "brisel/app_control" go by their
 * name; others carry their channel's last segment, since two channels share "status" or "start".
 */
export function failureKey(channel: string, method: string, kind: 'fail' | 'failMessage' = 'fail'): string {
  if (channel === CHANNEL_NAMES.appControl) return `${kind}.${method}`;
  return `${kind}.${channel.split('/').pop() ?? channel}.${method}`;
}

export const FAILURE_OPTIONS = [
  { value: 'normal', label: 'normal' },
  { value: 'error', label: 'error reply' },
  { value: 'missing', label: 'missing handler' },
] as const;

/**
 * Registers a method and its failure switch (normal / error reply / missing handler). `answers`
 * may take the handler away while it says false.
 */
export function registerMethod(
  channel: string,
  method: string,
  handler: MethodHandler,
  answers?: () => boolean,
): void {
  methods.set(key(channel, method), { handler, answers });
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

/**
 * Registers the handlers of a contract, each with its failure switch. `handlers` may be the
 * part of the contract one file implements; a key the contract lacks does not type-check.
 * With `contractVersion`, the host plays that version of the contract: a method added by a
 * later one (its `since`) answers as a missing handler, as on a host that predates it.
 */
export function registerChannel<C extends ChannelContract<MethodTable>>(
  contract: C,
  handlers: Partial<HostHandlers<C>>,
  options: { contractVersion?: () => number; present?: () => boolean } = {},
): void {
  const { contractVersion, present } = options;
  for (const [method, handler] of Object.entries(handlers) as [string, MethodHandler | undefined][]) {
    if (!handler) continue;
    const since = contract.methods[method]?.doc.since ?? 1;
    const inContract = contractVersion && since > 1 ? () => since <= contractVersion() : undefined;
    // `present` false: a host without the channel at all (every method a missing handler).
    const answers = present ? () => present() && (inContract?.() ?? true) : inContract;
    registerMethod(contract.name, method, handler, answers);
  }
}

/** The browser host's end of the channels. */
export const browserMessenger: HostMessenger = {
  async invoke(channel, method, args) {
    const entry = methods.get(key(channel, method));
    const handler = entry && (entry.answers?.() ?? true) ? entry.handler : undefined;
    const mode = handler ? getHostSetting(failureKey(channel, method)) : 'missing';
    const at = Date.now();
    if (mode === 'missing' || !handler) {
      recordCall({ channel, method, args, outcome: 'missing', at, endedAt: Date.now() });
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    if (mode === 'error') {
      recordCall({ channel, method, args, outcome: 'error', at, endedAt: Date.now() });
      throw new PlatformException('HOST_ERROR', getHostSetting(failureKey(channel, method, 'failMessage')));
    }
    try {
      const reply = await handler(args);
      recordCall({ channel, method, args, outcome: 'reply', at, endedAt: Date.now() });
      return reply;
    } catch (error) {
      recordCall({ channel, method, args, outcome: 'error', at, endedAt: Date.now() });
      // A host that breaks answers with an error reply, as a native host would.
      throw asPlatformError(error);
    }
  },
  listen: listenToHostEvents,
};
