import { MissingPluginException, PlatformException, type HostMessenger } from '../../../platform/channels';
import { defineHostSettings, getHostSetting } from './settings';
import { recordCall } from './records';
import type { ChannelContract, HostHandlers, MethodTable } from '../../../platform/host_contract/contract';
import { asPlatformError, listenToHostEvents } from './events';
import { CHANNEL_NAMES } from '../../../platform/host_contract/channel_names';

export type MethodHandler = (args: unknown) => unknown;

interface Registered {
  handler: MethodHandler;
  since: number;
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

const FAILURE_OPTIONS = [
  ['normal', 'normal'],
  ['error', 'error reply'],
  ['missing', 'missing handler'],
] as const;

/**
 * Registers a method and its failure switch (normal / error reply / missing handler). `answers`
 * may take the handler away while it says false.
 */
function registerMethod(channel: string, method: string, registered: Registered): void {
  methods.set(key(channel, method), registered);
  defineHostSettings(`Failures: ${channel}`, [
    { key: failureKey(channel, method), label: method, options: FAILURE_OPTIONS, defaultValue: 'normal' },
  ]);
  defineHostSettings('Failure messages', [
    {
      key: failureKey(channel, method, 'failMessage'),
      label: `${method} error message`,
      defaultValue: `${method} failed on the host`,
    },
  ]);
}

/** How a channel plays its contract: which version, and whether it is there at all. */
export interface ChannelOptions {
  /** The contract version the host plays now; a method of a later one answers as a missing handler. */
  contractVersion?: () => number;
  /** False while the host has no such channel: every method answers as a missing handler. */
  present?: () => boolean;
}

/**
 * Registers every method of a contract, each with its failure switch. The contract is named by
 * its type (`registerChannel<SomeContract>(CHANNEL_NAMES.some, …)`), so a method it lacks or
 * one left out fails the type check, and its documentation texts stay out of the host's start.
 * A method added by a later contract comes with its `since`: while `contractVersion` is below
 * it, the method answers as on a host that predates it.
 */
export function registerChannel<C extends ChannelContract<MethodTable> = never>(
  name: C['name'],
  handlers: HostHandlers<C>,
  options: ChannelOptions = {},
): void {
  const { contractVersion, present } = options;
  for (const [method, entry] of Object.entries(handlers) as [string, MethodHandler | RegisteredLater][]) {
    const { since, handle } = typeof entry === 'function' ? { since: 1, handle: entry } : entry;
    const played = contractVersion && since > 1 ? () => since <= contractVersion() : undefined;
    const answers = present && played ? () => present() && played() : (present ?? played);
    registerMethod(name, method, { handler: handle, since, answers });
  }
}

interface RegisteredLater {
  since: number;
  handle: MethodHandler;
}

/** The version that added each method of a channel as registered, for the test that holds it to the contract. */
export function registeredSince(channel: string): Record<string, number> {
  return Object.fromEntries(
    [...methods]
      .filter(([k]) => k.startsWith(`${channel}#`))
      .map(([k, v]) => [k.slice(channel.length + 1), v.since]),
  );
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
