import { ValueNotifier } from '../../../platform/observable';

export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
  outcome: 'reply' | 'error' | 'missing';
  /** When the call came in (Date.now()). */
  at: number;
  /** When its reply or error went back (Date.now()), so overlapping calls can be told apart. */
  endedAt: number;
}

/** One thing that happened on an event channel. */
export interface HostEventRecord {
  channel: string;
  kind: 'listen' | 'cancel' | 'event' | 'error';
  /** For a listen: whether it went through; for an event or error: how many listeners got it. */
  outcome?: 'listening' | 'error' | 'missing';
  delivered?: number;
  value?: unknown;
  at: number;
}

/** How many calls and how many events the records keep: the latest, a page that runs for hours stays small. */
export const RECORDS_KEPT = 1000;

/**
 * A value as the records keep it: bytes as their length ("Uint8Array(1234)"), so a picture
 * sent a hundred times is not kept a hundred times.
 */
export function recordedValue(value: unknown, depth = 0): unknown {
  if (ArrayBuffer.isView(value)) return `${value.constructor.name}(${value.byteLength})`;
  if (value instanceof ArrayBuffer) return `ArrayBuffer(${value.byteLength})`;
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => recordedValue(v, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, recordedValue(v, depth + 1)]));
}

function keepLatest<T>(list: T[], record: T): void {
  list.push(record);
  if (list.length > RECORDS_KEPT) list.splice(0, list.length - RECORDS_KEPT);
}

/** What the browser host was asked and did; read by the console and by end-to-end tests. */
export const hostRecords = {
  calls: [] as HostCallRecord[],
  events: [] as HostEventRecord[],
  /** Named facts a host module wants visible (the app closed, an address downloaded, …). */
  facts: {} as Record<string, unknown>,
  revision: new ValueNotifier(0),
};

export function recordCall(record: HostCallRecord): void {
  keepLatest(hostRecords.calls, { ...record, args: recordedValue(record.args) });
  hostRecords.revision.value += 1;
}

export function recordEvent(record: HostEventRecord): void {
  keepLatest(
    hostRecords.events,
    'value' in record ? { ...record, value: recordedValue(record.value) } : record,
  );
  hostRecords.revision.value += 1;
}

export function recordFact(name: string, value: unknown): void {
  hostRecords.facts[name] = value;
  hostRecords.revision.value += 1;
}

/** Appends to a list fact. */
export function appendFact(name: string, value: unknown): void {
  const list = (hostRecords.facts[name] as unknown[] | undefined) ?? [];
  list.push(value);
  recordFact(name, list);
}
