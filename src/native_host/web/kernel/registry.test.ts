/*
 * Sends calls through `MethodChannel` to the browser messenger and checks what the caller gets:
 * the handler's reply, a `PlatformException` or a `MissingPluginException`. Each group defines a
 * small contract, installs the messenger and registers handlers, then steers the outcome with
 * failure switches or a contract version. Registered methods, settings and call records live at
 * module level and outlast a test, so the groups use different channel names and reset the
 * settings before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setHostMessenger,
} from '../../../platform/channels';
import { hostRecords } from './records';
import { resetHostSettings, setHostSetting } from './settings';
import { defineChannel, method } from '../../../platform/host_contract/contract';
import { browserMessenger, failureKey, registerChannel } from './registry';

describe('browser host failure switches', () => {
  const contract = defineChannel('test/channel', {
    answer: method<unknown, { echoed: unknown }>({ args: 'any', reply: 'map', failure: 'none' }),
    broken: method<undefined, null>({ args: 'none', reply: 'null', failure: 'none' }),
  });
  const channel = new MethodChannel(contract.name);

  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
    // Registering a method again replaces its entry in the map, so this also undoes the handlers a
    // test below puts in their place.
    registerChannel<typeof contract>(contract.name, {
      answer: (args) => ({ echoed: args }),
      broken: () => {
        throw new Error('disk gone');
      },
    });
  });

  it('answers normally by default', async () => {
    await expect(channel.invokeMethod('answer', { a: 1 })).resolves.toEqual({ echoed: { a: 1 } });
  });

  it('sends an error reply with the console message', async () => {
    // The outcome and its message are two settings, `fail.channel.answer` and
    // `failMessage.channel.answer`. In "error" mode the messenger throws before it reaches the
    // handler, so the reply can only come from the second.
    setHostSetting(failureKey('test/channel', 'answer'), 'error');
    setHostSetting(failureKey('test/channel', 'answer', 'failMessage'), 'storage full');
    const error = await channel.invokeMethod('answer').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toBe('storage full');
  });

  it('turns a handler that breaks into an error reply', async () => {
    const error = await channel.invokeMethod('broken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toBe('disk gone');
  });

  it('passes an error reply the handler made unchanged', async () => {
    const sent = new PlatformException('CAPTURE_DENIED', 'user refused', { retry: false });
    registerChannel<typeof contract>(contract.name, {
      answer: () => Promise.reject(sent),
      broken: () => null,
    });
    // `toBe` compares identity: the very object the handler rejected with has to arrive, which
    // keeps its code and details. A new exception with the same message would fail here.
    await expect(channel.invokeMethod('answer')).rejects.toBe(sent);
  });

  it('keeps switches of same-named methods on different channels apart', () => {
    // The app control channel leaves its name out of the key. The two below differ only by their
    // last segment, giving `fail.crosshair.status` and `fail.screen_capture.status`.
    expect(failureKey('brisel/app_control', 'status')).toBe('fail.status');
    expect(failureKey('com.varnel.quotrix/crosshair', 'status')).not.toBe(
      failureKey('com.varnel.quotrix/screen_capture', 'status'),
    );
  });

  it.each([
    ['switched to missing', 'answer'],
    ['never registered', 'unknownMethod'],
  ])('acts as a missing handler when %s', async (_case, method) => {
    // Only the first case depends on this switch. `unknownMethod` has no entry in the map, so it
    // counts as missing before any setting is read.
    setHostSetting(failureKey('test/channel', 'answer'), 'missing');
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('registerChannel', () => {
  const contract = defineChannel('test/contract', {
    add: method<{ a: number; b: number }, number>({ args: '{a, b}', reply: 'number', failure: 'none' }),
    ping: method<undefined, string>({ args: 'none', reply: 'string', failure: 'none' }),
  });
  const channel = new MethodChannel(contract.name);

  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
  });

  it('registers each handler, with its own failure switch', async () => {
    registerChannel<typeof contract>(contract.name, { add: ({ a, b }) => a + b, ping: () => 'pong' });
    // Sets `fail.contract.ping` alone; `add` stays on its default "normal" and still gives 2 + 3 =
    // 5.
    setHostSetting(failureKey(contract.name, 'ping'), 'error');

    await expect(channel.invokeMethod('add', { a: 2, b: 3 })).resolves.toBe(5);
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(PlatformException);
  });

  it('takes only the contract as it is written (checked by the type check, never run)', () => {
    const later = defineChannel('test/later', {
      old: method<undefined, string>({ args: 'none', reply: 'string', failure: 'none' }),
      added: method<undefined, string, unknown, 2>({
        args: 'none',
        reply: 'string',
        failure: 'none',
        since: 2,
      }),
    });
    const typeCheckOnly = () => {
      // @ts-expect-error a misspelt method
      registerChannel<typeof contract>(contract.name, { add: () => 1, pong: () => 'pong' });
      // @ts-expect-error a method left out
      registerChannel<typeof contract>(contract.name, { add: () => 1 });
      // @ts-expect-error a reply of another type
      registerChannel<typeof contract>(contract.name, { add: () => 'one', ping: () => 'pong' });
      // @ts-expect-error another channel's name
      registerChannel<typeof contract>('test/other', { add: () => 1, ping: () => 'pong' });
      // @ts-expect-error the contract not named
      registerChannel(contract.name, { add: () => 1, ping: () => 'pong' });
      // @ts-expect-error a later method without its "since"
      registerChannel<typeof later>(later.name, { old: () => 'old', added: () => 'added' });
      registerChannel<typeof later>(later.name, {
        old: () => 'old',
        // @ts-expect-error a later method with another "since"
        added: { since: 3, handle: () => 'added' },
      });
      // The accepted form, with no directive: it shows that the rejections above come from the
      // `since` and not from the shape of the entry.
      registerChannel<typeof later>(later.name, {
        old: () => 'old',
        added: { since: 2, handle: () => 'added' },
      });
      // @ts-expect-error a later method's "since" must be written in its contract
      method<undefined, string>({ args: 'none', reply: 'string', failure: 'none', since: 2 });
    };
    expect(typeCheckOnly).toBeTypeOf('function');
  });
});

describe('call records', () => {
  const contract = defineChannel('test/records', {
    slow: method<undefined, null>({ args: 'none', reply: 'null', failure: 'none' }),
  });
  const channel = new MethodChannel(contract.name);

  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
    // Fake timers replace `Date` as well as `setTimeout`, so the `at` and `endedAt` of the records
    // move only as the test advances the clock.
    vi.useFakeTimers();
    registerChannel<typeof contract>(contract.name, {
      slow: () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 50)),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('tell two calls that overlapped from two that did not', async () => {
    // Counted from the start, the first call runs from 0 to 50 ms and the second from 20 to 70.
    // The third begins at 70, once both are done, and ends at 120.
    const first = channel.invokeMethod('slow');
    await vi.advanceTimersByTimeAsync(20);
    const second = channel.invokeMethod('slow');
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    const third = channel.invokeMethod('slow');
    await vi.advanceTimersByTimeAsync(50);
    await third;

    // A call is recorded when it finishes, so a, b and c are in order of completion, here the same
    // as the order of sending. The filter drops what other tests left in the shared list.
    const [a, b, c] = hostRecords.calls.filter((call) => call.channel === 'test/records');
    expect(b!.at).toBeLessThan(a!.endedAt);
    // Both times are 70 here, so touching ends must count as not overlapping; a strict comparison
    // would fail.
    expect(c!.at).toBeGreaterThanOrEqual(b!.endedAt);
  });
});

describe('a host playing an older contract', () => {
  const contract = defineChannel('test/versions', {
    old: method<undefined, string>({ args: 'none', reply: 'string', failure: 'none' }),
    added: method<undefined, string, unknown, 2>({
      args: 'none',
      reply: 'string',
      failure: 'none',
      since: 2,
    }),
  });
  const channel = new MethodChannel(contract.name);

  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
  });

  it.each<[number, string, 'answers' | 'missing']>([
    [2, 'old', 'answers'],
    [2, 'added', 'answers'],
    [1, 'old', 'answers'],
    [1, 'added', 'missing'],
  ])('at contract %i, "%s" %s', async (version, name, outcome) => {
    // Registration happens at version 2 and the version changes afterwards, so the case for
    // version 1 passes only if `contractVersion` is read at each call. Then `added` is missing
    // because 2 <= 1 is false, while `old`, with a `since` of 1, gets no version check.
    let playing = 2;
    registerChannel<typeof contract>(
      contract.name,
      { old: () => 'old', added: { since: 2, handle: () => 'added' } },
      { contractVersion: () => playing },
    );
    playing = version;
    const call = channel.invokeMethod(name);
    // Each handler returns its own method name, so `name` is also the expected reply.
    if (outcome === 'missing') await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    else await expect(call).resolves.toBe(name);
  });
});
