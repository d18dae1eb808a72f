/**
 * The handshake of a channel that grew beyond its first contract: "capabilities" names the
 * contract version and the features the host has. Anything short of a readable answer is
 * contract 1, so an older host gets exactly the app it always had.
 */
import { isHostFailure, isHostMap } from '../host_reply';
import { method, type ContractChannel, type MethodDef } from './contract';

/** The reply of "capabilities" as the host sends it. */
export interface CapabilitiesMap {
  contract: number;
  features: string[];
}

/** What a host can do beyond contract 1; `F` is the union of its channel's feature names. */
export class HostCapabilities<F extends string = string> {
  /** A host that knows only the first contract: no features. */
  static readonly contract1: HostCapabilities<never> = new HostCapabilities<never>(1, []);

  readonly features: ReadonlySet<F>;

  constructor(
    readonly contract: number,
    features: Iterable<F>,
  ) {
    this.features = new Set(features);
    Object.freeze(this);
  }

  has(feature: F): boolean {
    return this.features.has(feature);
  }
}

/**
 * The view of a host that services hold and screens read: its contract version and one flag
 * per feature of its channel, so a new feature is one more name in the contract's list.
 */
export type CapabilityFlags<F extends string> = { readonly contract: number } & {
  readonly [K in F]: boolean;
};

/** The flags of `names` by a host's answer; a name the host did not list is false. */
export function capabilityFlags<F extends string>(
  names: readonly F[],
  capabilities: HostCapabilities<string>,
): CapabilityFlags<F> {
  const flags = Object.fromEntries(names.map((name) => [name, capabilities.has(name)]));
  return { ...flags, contract: capabilities.contract } as CapabilityFlags<F>;
}

/**
 * Reads a "capabilities" reply. Never throws: a reply that is not a map with an integer
 * "contract" of 2 or more and a list "features" is contract 1; entries that are not texts are
 * left out.
 */
export function readCapabilities(reply: unknown): HostCapabilities {
  if (!isHostMap(reply)) return HostCapabilities.contract1;
  const contract = reply['contract'];
  const features = reply['features'];
  if (typeof contract !== 'number' || !Number.isInteger(contract) || contract < 2) {
    return HostCapabilities.contract1;
  }
  if (!Array.isArray(features)) return HostCapabilities.contract1;
  return new HostCapabilities(
    contract,
    features.filter((f): f is string => typeof f === 'string'),
  );
}

/**
 * The "capabilities" method of a channel; `features` documents each feature name, and `view`
 * makes the channel's view of the answer.
 */
export function capabilitiesMethod<V extends { readonly contract: number }>(
  features: Readonly<Record<string, string>>,
  view: (capabilities: HostCapabilities<string>) => V,
): MethodDef<undefined, CapabilitiesMap, V, 2> {
  const list = Object.entries(features)
    .map(([name, text]) => `"${name}" (${text})`)
    .join('; ');
  return method<undefined, CapabilitiesMap, V, 2>(
    {
      args: 'none',
      reply: `map: "contract" (integer, 2) and "features" (list of strings), the features this host has: ${list}. The app shows a feature's controls only when it is listed`,
      failure:
        'an error reply, a missing handler, no answer within the time limit or an unreadable reply mean contract 1: the app behaves as with a host that knows only the first contract',
      since: 2,
    },
    (reply) => view(readCapabilities(reply)),
  );
}

/** Asks a channel's host what it can do; a host failure of any kind is `contract1`, the first contract's view. */
export async function queryCapabilities<V extends { readonly contract: number }>(
  channel: ContractChannel<{ capabilities: MethodDef<undefined, CapabilitiesMap, V, 2> }>,
  contract1: V,
): Promise<V> {
  try {
    return await channel.invoke('capabilities');
  } catch (error) {
    if (isHostFailure(error)) return contract1;
    throw error;
  }
}
