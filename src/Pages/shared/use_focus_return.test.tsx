/*
 * Checks where keyboard focus lands after a dialog closes. The small pages here hand their button
 * to `returnFocus` and then open a dialog, which the tests close by its button or by the system
 * back. One page skips that call to give a baseline, and another keeps its button disabled for a
 * while after the dialog has gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, useRoute } from '../../platform/navigator';
import { refuseFocusInInert } from '../../test/inert_focus';
import { renderApp } from '../../test/render_app';
import { useFocusReturn } from './use_focus_return';

function Dialog() {
  const route = useRoute();
  return (
    <div>
      <h2>说明</h2>
      <button type="button" onClick={() => route.close()}>
        关闭
      </button>
    </div>
  );
}

function Page({ remember = true }: { remember?: boolean }) {
  const navigator = useNavigator();
  const returnFocus = useFocusReturn();
  return (
    <button
      type="button"
      onClick={(event) => {
        // The opener is handed over before the dialog opens, while `currentTarget` is still set
        // and focus is still on the page.
        if (remember) returnFocus(event.currentTarget);
        void navigator.showDialog(() => <Dialog />);
      }}
    >
      打开
    </button>
  );
}

/** Its button is disabled while its action runs, which goes on a moment after the dialog. */
function BusyPage() {
  const navigator = useNavigator();
  const returnFocus = useFocusReturn();
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      disabled={busy}
      onClick={(event) => {
        returnFocus(event.currentTarget);
        setBusy(true);
        // The button is enabled 20 ms after the dialog's promise resolves, so it cannot take focus
        // at the moment the dialog closes.
        void navigator.showDialog(() => <Dialog />).then(() => setTimeout(() => setBusy(false), 20));
      }}
    >
      打开
    </button>
  );
}

beforeEach(() => refuseFocusInInert());
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `hidden: true` lets the query find the button even while an open dialog hides the page from the
 * accessibility tree.
 */
const opener = () => screen.getByRole('button', { name: '打开', hidden: true });
const open = () => {
  // `fireEvent.click` does not move focus as a real press would, so the opener is focused first.
  opener().focus();
  fireEvent.click(opener());
};

describe('useFocusReturn', () => {
  it.each([
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system back', (nav: ReturnType<typeof renderApp>) => act(() => void nav.maybePop())],
  ])('puts focus back on the opener when the dialog closes by %s', (_how, close) => {
    const nav = renderApp({ '/': () => <Page /> });
    open();
    // Focus must have left the opener by now, or the last check would pass without anything being
    // returned.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
    close(nav);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener()).toHaveFocus();
  });

  // The baseline for the other cases: if focus came back without the hook, they would prove
  // nothing.
  it('shows the fault it mends: without it focus falls to the body', () => {
    renderApp({ '/': () => <Page remember={false} /> });
    open();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves focus where a screen outside the app took it', () => {
    renderApp({ '/': () => <Page /> });
    // Sits outside the rendered app, as a direct child of the body.
    const hostScreen = document.body.appendChild(document.createElement('button'));
    open();
    // One `act` around both steps lets the other button take focus before React flushes the
    // updates from closing.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      hostScreen.focus();
    });
    expect(hostScreen).toHaveFocus();
    // The testing library's cleanup removes only what it rendered, so this button is taken out by
    // hand.
    hostScreen.remove();
  });

  it('waits for an opener disabled while its action runs, and focuses it once it is enabled', async () => {
    renderApp({ '/': () => <BusyPage /> });
    open();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Shows that the dialog has closed while the opener still cannot be focused, so the next line
    // tests the waiting.
    expect(opener()).toBeDisabled();
    await waitFor(() => expect(opener()).toHaveFocus());
  });
});
