/*
 * Puts text on the clipboard through a replaceable implementation, looked up at each call, so a
 * replacement takes effect from the next call on.
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPlatform {
  setText(text: string): Promise<void>;
}

const deviceClipboard: ClipboardPlatform = {
  async setText(text) {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without clipboard permission (or focus) fall back to a hidden selection copy.
      const area = document.createElement('textarea');
      area.value = text;
      // Fixed and transparent, the helper neither shifts the page layout nor shows.
      area.style.position = 'fixed';
      area.style.opacity = '0';
      // The order matters: the area must be in the document to be selected, and the copy command
      // takes whatever is selected at that moment.
      document.body.append(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    }
  },
};

let current: ClipboardPlatform = deviceClipboard;

export function setClipboardPlatform(next: ClipboardPlatform): void {
  current = next;
}

/** Puts plain text on the system clipboard. */
export function setClipboardText(text: string): Promise<void> {
  return current.setText(text);
}

export class MemoryClipboard implements ClipboardPlatform {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
