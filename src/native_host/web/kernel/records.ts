import { ValueNotifier } from '../../../platform/observable';

export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
  outcome: 'reply' | 'error' | 'missing';
  at: number;
}

/** What the browser host was asked and did; read by the console and by end-to-end tests. */
export const hostRecords = {
  calls: [] as HostCallRecord[],
  /** Named facts a host module wants visible (the app closed, an address downloaded, …). */
  facts: {} as Record<string, unknown>,
  revision: new ValueNotifier(0),
};

export function recordCall(record: HostCallRecord): void {
  hostRecords.calls.push(record);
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
