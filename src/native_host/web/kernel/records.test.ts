/*
 * Holds the record keeping to two rules: the call and event lists stay bounded, and byte data
 * shrinks to a short text before it is kept. The recording functions write to module-level lists
 * that the tests read back, so both are emptied before each test. The last cases call the value
 * conversion directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hostRecords, recordCall, recordedValue, recordEvent, RECORDS_KEPT } from './records';

const call = (i: number, args: unknown = { i }) => ({
  channel: 'c',
  method: 'm',
  args,
  outcome: 'reply' as const,
  at: i,
  endedAt: i,
});

describe('the host records', () => {
  beforeEach(() => {
    hostRecords.calls = [];
    hostRecords.events = [];
  });

  it(`keep the latest ${RECORDS_KEPT} calls and events, in order`, () => {
    for (let i = 0; i < RECORDS_KEPT + 250; i++) {
      recordCall(call(i));
      recordEvent({ channel: 'e', kind: 'event', value: { i }, delivered: 1, at: i });
    }
    expect(hostRecords.calls).toHaveLength(RECORDS_KEPT);
    expect(hostRecords.events).toHaveLength(RECORDS_KEPT);
    // 1,250 records went in and 1,000 stay, so 0 to 249 have dropped off the front.
    expect(hostRecords.calls[0]?.at).toBe(250);
    expect(hostRecords.calls.at(-1)?.at).toBe(RECORDS_KEPT + 249);
    expect(hostRecords.events[0]?.value).toEqual({ i: 250 });
  });

  it('keep bytes as their length, in a call and in an event', () => {
    recordCall(call(1, { png: new Uint8Array(200_000), size: 3 }));
    // The bytes sit in an object inside an array, so the conversion has to descend through both.
    recordEvent({ channel: 'e', kind: 'event', value: [{ data: new Uint8Array(7) }], delivered: 1, at: 1 });
    expect(hostRecords.calls[0]?.args).toEqual({ png: 'Uint8Array(200000)', size: 3 });
    expect(hostRecords.events[0]?.value).toEqual([{ data: 'Uint8Array(7)' }]);
  });

  it.each<[string, unknown, unknown]>([
    ['plain values as they are', { a: [1, 'x', null, true] }, { a: [1, 'x', null, true] }],
    ['bytes at the top', new Uint8Array(5), 'Uint8Array(5)'],
    ['a buffer', new ArrayBuffer(9), 'ArrayBuffer(9)'],
    ['nothing', undefined, undefined],
  ])('record %s', (_case, value, recorded) => {
    expect(recordedValue(value)).toEqual(recorded);
  });
});
