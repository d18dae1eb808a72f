/*
 * Checks what the route shows between navigation and the arrival of the lazily imported page: the
 * header with its back button, and the loading card.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { SelectGamePage } from './select_game_route';

describe('the "/select-game" route', () => {
  it('shows the header and the loading card while the page code loads, not a blank page', () => {
    const nav = new NavigatorController({ '/': () => <p>home</p>, '/select-game': () => <SelectGamePage /> });
    render(<NavigatorHost controller={nav} initialRoute="/" />);
    // The test stays synchronous from here on; an await could let the import finish and replace
    // the fallback.
    act(() => void nav.pushNamed('/select-game'));
    expect(screen.getByRole('heading', { name: '添加应用' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('正在检查应用列表权限…');
    expect(screen.getByRole('main')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toHaveAttribute('title', '返回');
  });
});
