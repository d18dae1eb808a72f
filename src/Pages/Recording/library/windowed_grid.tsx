import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { onResize } from '../../../platform/dom';
import { useScale } from '../../../platform/scale';

/** A list this long mounts only the cards near the screen; a shorter one mounts them all. */
export const WINDOW_FROM = 60;
// Rows kept mounted beyond the screen on each side, so a fling rarely shows a blank.
const OVERSCAN_ROWS = 3;
// The grid's own geometry (capture_library_page.css): columns of at least 150 px, 12 px apart.
const MIN_COLUMN = 150;
const GAP = 12;
// Until a card has been measured.
const ESTIMATED_ROW = 240;

interface Range {
  first: number;
  last: number;
  before: number;
  after: number;
}

/** The screen's size in CSS pixels, for a list not laid out yet. */
interface Screen {
  width: number;
  height: number;
}

function rangeFor(
  count: number,
  scroller: HTMLElement | null,
  list: HTMLElement | null,
  screen: Screen,
): Range {
  const width = list?.clientWidth || screen.width;
  const columns = Math.max(1, Math.floor((width + GAP) / (MIN_COLUMN + GAP)));
  const card = list?.querySelector(':scope > li');
  const cardHeight = card ? card.getBoundingClientRect().height : 0;
  const row = cardHeight > 0 ? cardHeight + GAP : ESTIMATED_ROW;
  const height = scroller?.clientHeight || screen.height;
  const listTop =
    scroller && list
      ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      : 0;
  const offset = (scroller?.scrollTop ?? 0) - listTop;
  const rows = Math.ceil(count / columns);
  const firstRow = Math.min(rows, Math.max(0, Math.floor(offset / row) - OVERSCAN_ROWS));
  const lastRow = Math.min(rows, Math.max(firstRow, Math.ceil((offset + height) / row) + OVERSCAN_ROWS));
  return {
    first: firstRow * columns,
    last: Math.min(count, lastRow * columns),
    before: firstRow * row,
    after: (rows - lastRow) * row,
  };
}

function measure(
  setRange: (update: (prev: Range) => Range) => void,
  count: number,
  scroller: HTMLElement | null,
  list: HTMLElement | null,
  screen: Screen,
): void {
  const next = rangeFor(count, scroller, list, screen);
  setRange((prev) =>
    prev.first === next.first &&
    prev.last === next.last &&
    prev.before === next.before &&
    prev.after === next.after
      ? prev
      : next,
  );
}

/**
 * A grid list (`ul`) of `items` that, from `WINDOW_FROM` items on, mounts only the rows near
 * the visible part of `scroller` and stands in for the others with padding of their height.
 * Each mounted item learns its place in the whole list, for screen readers.
 */
export function WindowedGrid<T>({
  items,
  scroller,
  className,
  label,
  renderItem,
}: {
  items: readonly T[];
  scroller: RefObject<HTMLElement | null>;
  className: string;
  label: string;
  renderItem: (item: T, place: { 'aria-posinset': number; 'aria-setsize': number }) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  const count = items.length;
  const windowed = count >= WINDOW_FROM;
  const { width, height } = useScale().metrics;
  const [range, setRange] = useState<Range>(() => rangeFor(count, null, null, { width, height }));
  // Again after each commit that mounted other cards: the first measure may have guessed.
  useLayoutEffect(() => {
    if (windowed) measure(setRange, count, scroller.current, list.current, { width, height });
  }, [count, height, range, scroller, width, windowed]);
  useEffect(() => {
    const element = scroller.current;
    if (!windowed || !element) return;
    const onChange = () => measure(setRange, count, element, list.current, { width, height });
    element.addEventListener('scroll', onChange, { passive: true });
    const stopResize = onResize([element], onChange);
    return () => {
      element.removeEventListener('scroll', onChange);
      stopResize();
    };
  }, [count, height, scroller, width, windowed]);
  const first = windowed ? Math.min(range.first, count) : 0;
  const last = windowed ? Math.min(range.last, count) : count;
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    shown.push(renderItem(items[i]!, { 'aria-posinset': i + 1, 'aria-setsize': count }));
  }
  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={windowed ? { paddingTop: range.before, paddingBottom: range.after } : undefined}
    >
      {shown}
    </ul>
  );
}
