/*
 * Checks which rights the embedded page gives its document and how it keeps browser back working
 * as the document navigates. Load events are fired by hand, and a followed link is imitated by
 * pushing a history entry first. The length and top state of the joint history then tell whether
 * the back sentinel was renewed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installBrowserBack } from './browser';
import type { NavigatorController } from './navigator';
import { WebView } from './web_view';

describe('WebView', () => {
  it('runs the document sandboxed: scripts and forms, but no app origin and no top navigation', () => {
    render(<WebView url="https://policy.example/zendral/privacy.html" title="隐私政策" />);
    const frame = screen.getByTitle('隐私政策');
    // Sorting makes token order irrelevant, while the exact comparison fails on any extra token,
    // such as allow-same-origin.
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/).filter(Boolean).sort();
    expect(allowed).toEqual(['allow-forms', 'allow-scripts']);
  });

  it('puts the back sentinel on top again after each navigation inside the view, and not after a reload', () => {
    const maybePop = vi.fn();
    installBrowserBack({ maybePop } as unknown as NavigatorController);
    const finished = vi.fn();
    render(
      <WebView
        url="https://policy.example/zendral/privacy.html"
        title="隐私政策"
        onPageFinished={finished}
      />,
    );
    const frame = screen.getByTitle('隐私政策');
    // What the frame itself does to the joint history: a followed link adds an entry.
    const followLink = () => {
      history.pushState({ inFrame: true }, '');
      fireEvent.load(frame);
    };
    const reload = () => fireEvent.load(frame);
    const entries = history.length;
    fireEvent.load(frame);
    expect(history.length).toBe(entries);
    followLink();
    followLink();
    // Each link adds its own entry plus a renewed sentinel, so two links give 2 × 2 = 4.
    expect(history.length).toBe(entries + 4);
    expect(history.state).toEqual({ halvaneBack: true });
    for (let i = 0; i < 30; i++) reload();
    expect(history.length).toBe(entries + 4);
    expect(history.state).toEqual({ halvaneBack: true });
    followLink();
    expect(history.length).toBe(entries + 6);
    // 1 first load + 2 links + 30 reloads + 1 link = 34.
    expect(finished).toHaveBeenCalledTimes(34);
    expect(maybePop).not.toHaveBeenCalled();
  });
});
