/*
 * Checks how a toolbar status map is read, then drives GameToolbarService against a scripted host
 * on fake time. An edit shows at once, leaves in a batch after 40 ms, and is then confirmed or put
 * back by what the host does with it. The cases first connect, since edits before that are
 * dropped, and then move the clock by hand to reach the batch, the reply or the timeout. The
 * crosshair library takes the same route, but its load stays open until a case settles it, so
 * looks cannot slip into cases about other controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../platform/host_contract/channel_names';
import {
  gameToolbarChannel,
  readToolbarStatus,
  TOOLBAR_DEFAULTS,
  type ToolbarStatusMap,
} from '../platform/host_contract/game_toolbar';
import { ValueNotifier } from '../platform/observable';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { toolbarStatusMap as status } from '../test/status_maps';
import type { SavedCrosshair } from './crosshair_library_store';
import {
  GameToolbarService,
  TOOLBAR_EVENT_ERROR,
  TOOLBAR_NOT_SAVED,
  type ToolbarLibrary,
} from './game_toolbar_service';

const CH = CHANNEL_NAMES.gameToolbar;
const EVENTS = CHANNEL_NAMES.gameToolbarEvents;

describe('toolbar status map', () => {
  // Each row lists just the fields it is about, as toMatchObject ignores the others. Arrays still
  // have to match in full, so a left-over "teleport" would fail the row.
  it.each<[string, Record<string, unknown>, Partial<ToolbarStatusMap>]>([
    ['an empty map as the defaults', {}, TOOLBAR_DEFAULTS],
    [
      'only true as true',
      { enabled: 'yes', shown: 1, hasPermission: true },
      { enabled: false, shown: false, hasPermission: true },
    ],
    [
      'unknown and repeated button names left out',
      { buttons: ['home', 'teleport', 'lock', 'home', 3] },
      { buttons: ['home', 'lock'] },
    ],
    ['an empty button list kept empty', { buttons: [] }, { buttons: [] }],
    [
      'buttons that are no list as the default row',
      { buttons: 'home' },
      { buttons: TOOLBAR_DEFAULTS.buttons },
    ],
    ['a side that is neither left nor right', { side: 'top' }, { side: 'right' }],
    ['a size out of range or non-finite', { size: 200, opacity: Number.NaN }, { size: 48, opacity: 0.8 }],
    ['values in range', { side: 'left', size: 72, opacity: 0.3 }, { side: 'left', size: 72, opacity: 0.3 }],
  ])('reads %s', (_, map, expected) => {
    expect(readToolbarStatus(map)).toMatchObject(expected);
  });
});

/** A library as the store keeps it; `read` settles its load. */
function fakeLibrary(initial: readonly SavedCrosshair[] = []) {
  // Set when load runs, and replaced by each further load, so it settles the latest one. Calling
  // it before any load throws.
  let read!: (ok: boolean) => void;
  const library: ToolbarLibrary & { crosshairs: ValueNotifier<readonly SavedCrosshair[]>; loads: number } = {
    crosshairs: new ValueNotifier<readonly SavedCrosshair[]>(initial),
    loads: 0,
    load: () => {
      library.loads += 1;
      return new Promise<void>((resolve, reject) => {
        read = (ok) => (ok ? resolve() : reject(new Error('storage failed')));
      });
    },
  };
  // The wrapper looks up read when it is called. Returning the variable itself would hand out
  // undefined, since load has not run yet.
  return { library, read: (ok = true) => read(ok) };
}

const saved = (id: string, shape: number): SavedCrosshair => ({
  id,
  name: `准星 ${id}`,
  createdAt: 1,
  look: {
    shape,
    size: 40,
    color: 0xffff0000,
    opacity: 1,
    thickness: 1,
    outline: 0,
    outlineColor: 0xff000000,
  },
});

describe('GameToolbarService', () => {
  let host: ScriptedHost;
  let service: GameToolbarService;

  beforeEach(() => {
    // The 40 ms batch delay and the 10 s reply limit both run on this clock, so no case waits in
    // real time.
    vi.useFakeTimers();
    host = scriptedHost();
    // A library still being read: the cases below are not about its looks.
    service = new GameToolbarService({ library: () => fakeLibrary().library });
  });
  afterEach(() => vi.useRealTimers());

  // Uses whatever service holds at the time of the call, so a case can put its own service there
  // first.
  const connected = async (initial = status()) => {
    host.script(gameToolbarChannel, {
      status: initial,
      // The reply is built from the batch alone: a field the batch leaves out comes back as its
      // default, not as the value in the initial status.
      configure: (args) => status({ ...readToolbarStatus(args) }),
    });
    await service.connect();
  };

  it('takes the host status on connect; a host without the channel is unsupported, not an error', async () => {
    await connected(status({ enabled: true, side: 'left', buttons: ['home'] }));
    expect(service.supported.value).toBe(true);
    expect(service.connected.value).toBe(true);
    expect([service.enabled.value, service.side.value, service.buttons.value]).toEqual([
      true,
      'left',
      ['home'],
    ]);

    const bare = new GameToolbarService({ library: () => fakeLibrary().library });
    // From here the host has no status handler. The service connected above is not affected, as it
    // already has its answer.
    host.missing(CH, 'status');
    await bare.connect();
    expect(bare.supported.value).toBe(false);
    expect(bare.connected.value).toBe(false);
    expect(bare.error.value).toBeNull();
  });

  // No connect here: the size stays at 48, and 100 ms is well past the point where a batch would
  // have gone out.
  it('ignores edits before the first status', async () => {
    service.change('size', service.size, 60);
    expect(service.size.value).toBe(48);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.callsTo('configure')).toHaveLength(0);
  });

  it('sends edits within 40 ms as one configure, never two at a time', async () => {
    await connected();
    // Each configure call now stays open until the case settles its entry in replies, which is
    // what lets a second batch pile up behind the first.
    const replies = host.defer<ToolbarStatusMap>(CH, 'configure');
    // Ten edits of one key merge and the last value wins, so the batch carries size 50 once, next
    // to the side.
    for (let size = 41; size <= 50; size++) service.change('size', service.size, size);
    service.change('side', service.side, 'left');
    await vi.advanceTimersByTimeAsync(40);
    expect(host.callsTo('configure').map((c) => c.args)).toEqual([{ size: 50, side: 'left' }]);
    service.change('opacity', service.opacity, 0.5);
    await vi.advanceTimersByTimeAsync(200);
    // The second batch waits for the first call.
    expect(host.callsTo('configure')).toHaveLength(1);
    replies[0]!.resolve(status({ size: 50, side: 'left' }));
    // Moving the clock by 0 just lets settled promises run. The waiting batch leaves as soon as
    // the first reply is in, without another 40 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsTo('configure').map((c) => c.args)).toEqual([
      { size: 50, side: 'left' },
      { opacity: 0.5 },
    ]);
    // The first reply did not undo the newer opacity edit.
    expect(service.opacity.value).toBe(0.5);
  });

  // The number is the extra time after the 40 ms batch delay. Only the unanswered call needs it:
  // 40 + 10,000 ms until it counts as failed.
  it.each<[string, (host: ScriptedHost) => void, number]>([
    ['an error reply', (h) => h.fail(CH, 'configure'), 0],
    ['a missing handler', (h) => h.missing(CH, 'configure'), 0],
    ['a reply of the wrong type', (h) => h.reply(CH, 'configure', 'ok'), 0],
    ['no answer (10 s)', (h) => h.defer(CH, 'configure'), 10_000],
  ])('puts the control back and says so after %s, and later edits still go out', async (_, fail, wait) => {
    await connected(status({ enabled: false }));
    fail(host);
    service.change('enabled', service.enabled, true);
    expect(service.enabled.value).toBe(true);
    await vi.advanceTimersByTimeAsync(40 + wait);
    // The control returns to the false that the host reported on connect.
    expect(service.enabled.value).toBe(false);
    expect(service.error.value).toBe(TOOLBAR_NOT_SAVED);
    // The host has to work again before the next edit; the successful batch then also clears the
    // error.
    host.reply(CH, 'configure', (args: Record<string, unknown>) => status({ ...readToolbarStatus(args) }));
    service.change('enabled', service.enabled, true);
    await vi.advanceTimersByTimeAsync(40);
    expect(service.enabled.value).toBe(true);
    expect(service.error.value).toBeNull();
  });

  // The failed batch held 60. Putting the control back to the host's value at that point would
  // lose the newer 64, which has not been sent yet.
  it('keeps an edit made while a failing batch was on its way', async () => {
    await connected();
    const replies = host.defer(CH, 'configure');
    service.change('size', service.size, 60);
    await vi.advanceTimersByTimeAsync(40);
    service.change('size', service.size, 64);
    replies[0]!.reject(new Error('host failure'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.size.value).toBe(64);
  });

  it('sends the library looks only when they changed', async () => {
    await connected();
    const look = {
      id: 'a',
      name: 'A',
      shape: 3,
      size: 40,
      color: 0xffff0000,
      opacity: 1,
      thickness: 1,
      outline: 0,
      outlineColor: 0xff000000,
    };
    service.setCrosshairs([look]);
    await vi.advanceTimersByTimeAsync(40);
    // A new array with a copied look has the same content, so this checks that lists are compared
    // by value and not by identity.
    service.setCrosshairs([{ ...look }]);
    await vi.advanceTimersByTimeAsync(40);
    expect(host.callsTo('configure').map((c) => c.args)).toEqual([{ crosshairs: [look] }]);
  });

  describe('the library', () => {
    // Gives one entry for each configure call, undefined where the call had no looks. An empty
    // result therefore means no configure call was made at all.
    const looksSent = () =>
      host
        .callsTo('configure')
        .map((c) => (c.args as { crosshairs?: { name: string }[] }).crosshairs?.map((l) => l.name));

    it('reaches the host once read, and again on every change, with the panel gone or not', async () => {
      const { library, read } = fakeLibrary([saved('a', 1)]);
      // Replaces the service from beforeEach, whose library never finishes loading.
      service = new GameToolbarService({ library: () => library });
      await connected();
      await vi.advanceTimersByTimeAsync(100);
      // Nothing before the library is read: an empty list would wipe the host's looks.
      expect(looksSent()).toEqual([]);
      read();
      await vi.advanceTimersByTimeAsync(40);
      library.crosshairs.value = [saved('b', 2), saved('a', 1)];
      await vi.advanceTimersByTimeAsync(40);
      // Equal content in a new array: the list of two is sent once, not twice.
      library.crosshairs.value = [saved('b', 2), saved('a', 1)];
      await vi.advanceTimersByTimeAsync(40);
      expect(looksSent()).toEqual([['准星 a'], ['准星 b', '准星 a']]);
      // The look's fields lie flat beside id and name, and createdAt is not sent.
      expect(host.callsTo('configure')[0]!.args).toEqual({
        crosshairs: [{ id: 'a', name: '准星 a', ...saved('a', 1).look }],
      });
    });

    it('sends again on the next connect after a refused sending or an unread library', async () => {
      const { library, read } = fakeLibrary([saved('a', 1)]);
      service = new GameToolbarService({ library: () => library });
      await connected();
      // The load fails, so the looks stay unsent even though the library already holds one.
      read(false);
      await vi.advanceTimersByTimeAsync(40);
      expect(looksSent()).toEqual([]);

      await service.connect();
      // A failed load is not remembered as done: the second connect reads again, and the read call
      // below settles that new load.
      expect(library.loads).toBe(2);
      // Set before the library is read, so the first sending of the looks is the one refused.
      host.fail(CH, 'configure');
      read();
      await vi.advanceTimersByTimeAsync(40);
      expect(looksSent()).toEqual([['准星 a']]);

      host.reply(CH, 'configure', () => status());
      await service.connect();
      await vi.advanceTimersByTimeAsync(40);
      // The list is the same as before, yet it goes out again, because a refused sending does not
      // count as sent.
      expect(looksSent()).toEqual([['准星 a'], ['准星 a']]);
      // Listened to once, however often it connects.
      library.crosshairs.value = [saved('c', 3)];
      await vi.advanceTimersByTimeAsync(40);
      expect(looksSent().at(-1)).toEqual(['准星 c']);
      expect(looksSent()).toHaveLength(3);
    });

    // The connect stops at the missing status handler, before the library is touched.
    it('is not read for a host without the toolbar', async () => {
      const { library } = fakeLibrary();
      service = new GameToolbarService({ library: () => library });
      host.missing(CH, 'status');
      await service.connect();
      expect(library.loads).toBe(0);
    });
  });

  it('follows host events while idle, and listens again after a refused listen', async () => {
    host.reply(CH, 'status', status());
    // Bound first because listen is replaced on the same object just below; the wrapper still
    // needs the real one for other channels and for the later retry.
    const original = host.listen.bind(host);
    let refuse = true;
    host.listen = (channel, onEvent, onError) => {
      if (channel === EVENTS && refuse) {
        // The refusal comes in a microtask, after listen has returned its cancel function, so the
        // clock is moved by 0 before the error is checked.
        queueMicrotask(() => onError(new Error('listen failed')));
        return () => {};
      }
      return original(channel, onEvent, onError);
    };
    await service.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.error.value).toBe(TOOLBAR_EVENT_ERROR);
    refuse = false;
    // Connecting again is what repeats the refused listen, and it clears the error too.
    await service.connect();
    expect(service.error.value).toBeNull();
    // No edit is waiting or on its way, so the event moves the side control as well as the status.
    host.emit(EVENTS, status({ shown: true, side: 'left' }));
    expect(service.status.value.shown).toBe(true);
    expect(service.side.value).toBe('left');
  });
});
