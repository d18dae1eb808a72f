/*
 * Checks that a dialog takes its accessible name from the frame's title and not from whichever
 * heading comes first.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render_app';
import { DarkDialogConfirmActions, DarkDialogFrame } from './dark_dialog_frame';

describe('DarkDialogFrame', () => {
  it('names its dialog by its title, also when another heading comes first', () => {
    const nav = renderApp({ '/': () => <p>page</p> });
    act(() => {
      // Not awaited, because the dialog stays open for the rest of the test.
      void nav.showDialog(() => (
        <>
          <h3>前言</h3>
          <DarkDialogFrame title="准星颜色" actions={<DarkDialogConfirmActions confirmLabel="确定" />}>
            <p>正文</p>
          </DarkDialogFrame>
        </>
      ));
    });
    // The lookup by name fails if the dialog is named "前言".
    expect(screen.getByRole('dialog', { name: '准星颜色' })).toBeInTheDocument();
  });
});
