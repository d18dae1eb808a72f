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
