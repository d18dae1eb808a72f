import { act, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/render_app';

function SelfNamed() {
  const ref = useRef<HTMLParagraphElement>(null);
  // As a dialog frame does that lends its own title element to the dialog.
  useLayoutEffect(() => {
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', 'own-title');
  }, []);
  return (
    <>
      <h2>副标题</h2>
      <p id="own-title" ref={ref}>
        准星颜色
      </p>
    </>
  );
}

describe('dialog names', () => {
  it('names a dialog by its first heading', () => {
    const nav = renderApp({ '/': () => <p>page</p> });
    act(() => void nav.showDialog(() => <h2>发现新版本</h2>));
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
  });

  it('keeps the name a dialog gives itself', () => {
    const nav = renderApp({ '/': () => <p>page</p> });
    act(() => void nav.showDialog(() => <SelfNamed />));
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
  });
});

describe('dialog focus', () => {
  it('moves focus into an opened dialog and back to its opener when it closes', () => {
    const nav = renderApp({ '/': () => <button type="button">打开</button> });
    const opener = screen.getByRole('button', { name: '打开' });
    opener.focus();
    act(() => void nav.showDialog(() => <h2>准星通知说明</h2>));
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });
});
