import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebView } from './web_view';

describe('WebView', () => {
  it('runs the document sandboxed: scripts and forms, but no app origin and no top navigation', () => {
    render(<WebView url="https://policy.example/zendral/privacy.html" title="隐私政策" />);
    const frame = screen.getByTitle('隐私政策');
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/).filter(Boolean).sort();
    expect(allowed).toEqual(['allow-forms', 'allow-scripts']);
  });
});
