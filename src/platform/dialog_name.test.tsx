/*
 * Checks how a dialog opened through the navigator gets its accessible name, and where focus goes
 * when it opens and closes. The helper components claim a title through useDialogTitleId and put
 * the id on their heading; the cases then find the dialog by role and name. State changes run
 * inside act, so React has applied them before the next expectation.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log_capture';
import { renderApp } from '../test/render_app';
import { useDialogTitleId } from './navigator';
import { ValueNotifier, useValue } from './observable';

/**
 * The paragraph stands before the heading, so a name taken from the first text in the dialog would
 * fail the lookups.
 */
function Titled({ title }: { title: string }) {
  const titleId = useDialogTitleId();
  return (
    <>
      <p>正文在前</p>
      <h2 id={titleId}>{title}</h2>
    </>
  );
}

/** A dialog that swaps its titled content for content without a title. */
const titleShown = new ValueNotifier(true);
/**
 * Flipping titleShown unmounts Titled inside the open dialog, and its claim to the title must go
 * with it.
 */
function Swapping() {
  return useValue(titleShown) ? <Titled title="准星颜色" /> : <p>无标题</p>;
}

const NO_TITLE = '[Navigator] a dialog without a title: announced without a name';

describe('dialog names', () => {
  it('names a dialog by the title it claims, wherever the title stands', () => {
    const log = captureLog();
    const nav = renderApp({ '/': () => <p>page</p> });
    // The void keeps showDialog's result from act, which would treat a returned promise as
    // asynchronous work to await.
    act(() => void nav.showDialog(() => <Titled title="发现新版本" />));
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
    expect(log.lines).not.toContain(NO_TITLE);
    log.stop();
  });

  it('names each of two stacked dialogs by its own title', () => {
    const nav = renderApp({ '/': () => <p>page</p> });
    act(() => void nav.showDialog(() => <Titled title="游戏预设" />));
    act(() => void nav.showDialog(() => <Titled title="准星颜色" />));
    // hidden: true also finds a dialog outside the accessibility tree, as a covered one may be.
    const names = screen
      .getAllByRole('dialog', { hidden: true })
      .map((d) => d.getAttribute('aria-labelledby'));
    expect(new Set(names).size).toBe(2);
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
  });

  it('loses the name with its title', () => {
    const nav = renderApp({ '/': () => <p>page</p> });
    act(() => void nav.showDialog(() => <Swapping />));
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
    act(() => {
      titleShown.value = false;
    });
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });

  it('reports a dialog that claims no title', () => {
    const log = captureLog();
    const nav = renderApp({ '/': () => <p>page</p> });
    // A heading by itself names nothing: without useDialogTitleId no id ties it to the dialog.
    act(() => void nav.showDialog(() => <h2>只有标题样式</h2>));
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    expect(log.lines).toContain(NO_TITLE);
    log.stop();
  });
});

describe('dialog focus', () => {
  it('moves focus into an opened dialog and back to its opener when it closes', () => {
    const nav = renderApp({ '/': () => <button type="button">打开</button> });
    const opener = screen.getByRole('button', { name: '打开' });
    // The opener must hold focus before the dialog opens, since that is the element expected to
    // get it back.
    opener.focus();
    act(() => void nav.showDialog(() => <Titled title="准星通知说明" />));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '准星通知说明' }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });
});
