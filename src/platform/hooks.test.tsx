import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { useMounted } from './hooks';

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

it('is mounted as soon as the element is in the document, before passive effects ran', async () => {
  // As in a browser: no act, so React commits on its own schedule and runs its passive effects later.
  const was = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  restore = () => {
    root.unmount();
    container.remove();
    env.IS_REACT_ACT_ENVIRONMENT = was;
  };

  const seen: boolean[] = [];
  function Tile() {
    const mounted = useMounted();
    return (
      <button type="button" onClick={() => seen.push(mounted.current)}>
        tile
      </button>
    );
  }

  // A tap that comes the moment the tile is drawn, as a quick finger (or a test) may.
  const tapped = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      const button = container.querySelector('button');
      if (!button) return;
      observer.disconnect();
      button.click();
      resolve();
    });
    observer.observe(container, { childList: true, subtree: true });
  });
  root.render(<Tile />);
  await tapped;
  expect(seen).toEqual([true]);
});
