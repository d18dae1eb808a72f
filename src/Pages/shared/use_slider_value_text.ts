import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The text a screen reader speaks for a react-aria slider, given to its thumb as `inputRef`.
 * The library speaks numbers only (its formatter), and React writes the attribute only when
 * the number changes, so the text is put back after every commit.
 */
export function useSliderValueText(text: string): RefObject<HTMLInputElement | null> {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    input.current?.setAttribute('aria-valuetext', text);
  });
  return input;
}
