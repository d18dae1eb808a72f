/*
 * Runs a small made-up channel against a scripted host to check the contract layer. A call travels
 * through the channel to the host, and its reply comes back through the method's reader or ends at
 * the time limit. The capability tests build on that path and turn host failures into a fallback
 * view. Event tests use a separate stream, where a bad event must not end the subscription.
 * Timeout cases need fake timers installed before the call starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channels';
import { replyBool } from '../host_reply';
import * as log from '../log';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import {
  HostCapabilities,
  capabilitiesMethod,
  capabilityFlags,
  queryCapabilities,
  readCapabilities,
} from './capabilities';
import { ContractChannel, defineChannel, defineEvents, listenToEvents, method } from './contract';

const NAME = 'test/channel';
/**
 * "quick" states no limit and so gets the default of 10 s, while "asksUser" opts out of any limit.
 * The two differ in nothing else, so the timeout test compares the limits alone.
 */
const contract = defineChannel(NAME, {
  quick: method<undefined, boolean, boolean>({ args: 'none', reply: 'boolean', failure: '-' }, replyBool),
  asksUser: method<undefined, boolean, boolean>(
    { args: 'none', reply: 'boolean', failure: '-', limit: 'waitsForUser' },
    replyBool,
  ),
  capabilities: capabilitiesMethod({ pause: 'pause and resume' }, (answer) =>
    capabilityFlags(['pause'], answer),
  ),
});

/**
 * The fallback handed to `queryCapabilities`. Tests compare it with `toBe`, so they prove that
 * this very object comes back and not an equal one built from a reply.
 */
const CONTRACT1 = capabilityFlags(['pause'], HostCapabilities.contract1);

describe('ContractChannel', () => {
  let host: ScriptedHost;
  beforeEach(() => {
    vi.useFakeTimers();
    host = scriptedHost();
  });
  afterEach(() => vi.useRealTimers());

  it('gives what the method reader makes of the reply, and a wrong type fails the call', async () => {
    const channel = new ContractChannel(contract);
    // A null reply passes this reader as false, but a text is a `TypeError`. That error comes from
    // the reader after the host has answered, so it is no host failure.
    host.reply(NAME, 'quick', null);
    await expect(channel.invoke('quick')).resolves.toBe(false);
    host.reply(NAME, 'quick', 'yes');
    await expect(channel.invoke('quick')).rejects.toThrow(TypeError);
  });

  it('ends a call that never answers after 10 s as "TIMEOUT", but waits for the user as long as it takes', async () => {
    const channel = new ContractChannel(contract);
    const quick = host.defer<boolean>(NAME, 'quick');
    const asks = host.defer<boolean>(NAME, 'asksUser');
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced. Without a handler by then it would count as an unhandled rejection.
    const timedOut = channel.invoke('quick').catch((error: unknown) => error);
    let answered: boolean | undefined;
    void channel.invoke('asksUser').then((value) => (answered = value));
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await timedOut;
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('TIMEOUT');
    // A late answer of the timed-out call changes nothing.
    quick[0]!.resolve(true);
    // Together with the first 10 s, the user call has now been open for 70 s, well past the
    // default limit, and is still pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBeUndefined();
    asks[0]!.resolve(true);
    // Advancing by 0 ms lets the pending promise callbacks run, so `answered` is set before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
  });
});

describe('capabilities', () => {
  it.each([
    ['contract 2 with features', { contract: 2, features: ['pause', 'library'] }, 2, ['pause', 'library']],
    ['a later contract', { contract: 3, features: [] }, 3, []],
    ['entries that are not texts are left out', { contract: 2, features: ['pause', 7, null] }, 2, ['pause']],
    ['contract 1 listing features', { contract: 1, features: ['pause'] }, 1, []],
    ['a real contract number', { contract: 2.5, features: ['pause'] }, 1, []],
    ['a text contract', { contract: '2', features: ['pause'] }, 1, []],
    ['features not a list', { contract: 2, features: 'pause' }, 1, []],
    ['null', null, 1, []],
    ['a list', [2, ['pause']], 1, []],
  ])('%s', (_, reply, contractVersion, features) => {
    // A refused reply loses its features as well as its version: contract 2.5 with "pause" reads
    // as contract 1 with an empty set. A stray entry inside a valid list costs only itself.
    const read = readCapabilities(reply);
    expect(read.contract).toBe(contractVersion);
    expect([...read.features]).toEqual(features);
  });

  it('is contract 1 for an error reply, a missing handler or no answer, and passes app faults on', async () => {
    vi.useFakeTimers();
    try {
      const host = scriptedHost();
      const channel = new ContractChannel(contract);
      host.fail(NAME, 'capabilities');
      await expect(queryCapabilities(channel, CONTRACT1)).resolves.toBe(CONTRACT1);
      host.missing(NAME, 'capabilities');
      await expect(queryCapabilities(channel, CONTRACT1)).resolves.toBe(CONTRACT1);
      host.defer(NAME, 'capabilities');
      // The query must start before the clock moves, since its time limit is counted from the
      // call. It is awaited only afterwards; awaiting it first would hang on the fake clock.
      const silent = queryCapabilities(channel, CONTRACT1);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(silent).resolves.toBe(CONTRACT1);
      host.reply(NAME, 'capabilities', { contract: 2, features: ['pause'] });
      // A readable answer yields a new view, hence `toEqual` here where the failures above use
      // `toBe`.
      await expect(queryCapabilities(channel, CONTRACT1)).resolves.toEqual({ contract: 2, pause: true });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('listenToEvents', () => {
  it('reads each event with the contract reader; a fault is reported and the stream goes on', () => {
    const host = scriptedHost();
    // The reporter is replaced by an empty function, so the expected fault is counted without
    // being really reported.
    const reported = vi.spyOn(log, 'reportUncaughtError').mockImplementation(() => {});
    // The reader has three outcomes: null drops the event silently, a throw is reported, and a
    // number is handed on.
    const events = defineEvents<{ n: number }, number>('test/events', { event: '-' }, (event) => {
      if (event === null) return null;
      if (typeof event !== 'number') throw new TypeError('not a number');
      return event;
    });
    const seen: number[] = [];
    listenToEvents(
      events,
      (n) => seen.push(n),
      () => {},
    );
    host.emit('test/events', 1);
    host.emit('test/events', 'junk');
    host.emit('test/events', null);
    host.emit('test/events', 2);
    // Of the four events, 1 and 2 arrive, "junk" is the single report and null leaves no trace.
    // The 2 comes after both, which proves the subscription survived them.
    expect(seen).toEqual([1, 2]);
    expect(reported).toHaveBeenCalledTimes(1);
    reported.mockRestore();
  });
});
