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

/** What a host can do beyond contract 1. */
export class HostCapabilities {
  /** A host that knows only the first contract: no features. */
  static readonly contract1 = new HostCapabilities(1, []);

  readonly features: ReadonlySet<string>;

  constructor(
    readonly contract: number,
    features: Iterable<string>,
  ) {
    this.features = new Set(features);
    Object.freeze(this);
  }

  has(feature: string): boolean {
    return this.features.has(feature);
  }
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

/** The "capabilities" method of a channel; `features` documents each feature name. */
export function capabilitiesMethod(
  features: Readonly<Record<string, string>>,
): MethodDef<undefined, CapabilitiesMap, HostCapabilities, 2> {
  const list = Object.entries(features)
    .map(([name, text]) => `"${name}" (${text})`)
    .join('; ');
  return method<undefined, CapabilitiesMap, HostCapabilities, 2>(
    {
      args: 'none',
      reply: `map: "contract" (integer, 2) and "features" (list of strings), the features this host has: ${list}. The app shows a feature's controls only when it is listed`,
      failure:
        'an error reply, a missing handler, no answer within the time limit or an unreadable reply mean contract 1: the app behaves as with a host that knows only the first contract',
      since: 2,
    },
    readCapabilities,
  );
}

/** Asks a channel's host what it can do; a host failure of any kind is contract 1. */
export async function queryCapabilities(
  channel: ContractChannel<{ capabilities: MethodDef<undefined, CapabilitiesMap, HostCapabilities, 2> }>,
): Promise<HostCapabilities> {
  try {
    return await channel.invoke('capabilities');
  } catch (error) {
    if (isHostFailure(error)) return HostCapabilities.contract1;
    throw error;
  }
}
