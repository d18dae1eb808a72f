import { Fragment, type ReactNode } from 'react';
import { ValueNotifier, useValue } from './observable';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

let nextEntryId = 1;

export function createOverlayEntry(build: () => ReactNode): OverlayEntry {
  return { id: nextEntryId++, build };
}

/** A layer of entries drawn above the routes, last inserted on top. */
export class OverlayController {
  readonly entries = new ValueNotifier<readonly OverlayEntry[]>([]);

  insert(entry: OverlayEntry): void {
    this.entries.value = [...this.entries.value, entry];
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.value.includes(entry)) return;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.value.includes(entry);
  }
}

export function OverlayLayer({ controller }: { controller: OverlayController }) {
  const entries = useValue(controller.entries);
  return (
    <div className="hv-overlay-layer">
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build()}</Fragment>
      ))}
    </div>
  );
}

// The places an overlay can be found, in lookup order: the root navigator's own overlay,
// the one reachable from the global navigation context, and the app-wide overlay.
const slots: {
  navigator: OverlayController | null;
  navigation: OverlayController | null;
  global: OverlayController | null;
} = {
  navigator: null,
  navigation: null,
  global: null,
};

export function registerOverlay(slot: keyof typeof slots, controller: OverlayController | null): void {
  slots[slot] = controller;
}

export function findRootOverlay(): OverlayController | null {
  return slots.navigator ?? slots.navigation ?? slots.global;
}
