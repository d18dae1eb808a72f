import { vi } from 'vitest';

/**
 * jsdom lets focus into an inert subtree; a browser refuses it. Tests of focus across a dialog
 * (the page below is inert while it shows) install this in `beforeEach`; `vi.restoreAllMocks`
 * takes it away.
 */
export function refuseFocusInInert(): void {
  const focus = HTMLElement.prototype.focus;
  vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options) {
    if (!this.closest('[inert]')) focus.call(this, options);
  });
}
