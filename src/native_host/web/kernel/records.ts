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

/** What the browser host was asked and did; read by the console and by end-to-end tests. */
export const hostRecords = {
  calls: [] as HostCallRecord[],
  events: [] as HostEventRecord[],
  /** Named facts a host module wants visible (the app closed, an address downloaded, …). */
  facts: {} as Record<string, unknown>,
  revision: new ValueNotifier(0),
};

export function recordCall(record: HostCallRecord): void {
  hostRecords.calls.push(record);
  hostRecords.revision.value += 1;
}

export function recordEvent(record: HostEventRecord): void {
  hostRecords.events.push(record);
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
