import {
  createOverlayEntry,
  findRootOverlay,
  type OverlayController,
  type OverlayEntry,
} from '../platform/overlay';
import './light_dialogs.css';

let _currentEntry: { entry: OverlayEntry; overlay: OverlayController } | null = null;

/** The app-wide light toast: one at a time, centred, and transparent to touches. */
export const LightDialog = {
  async showToast(message: string, durationMs = 1400): Promise<void> {
    if (_currentEntry) {
      _currentEntry.overlay.remove(_currentEntry.entry);
      _currentEntry = null;
    }
    const overlay = findRootOverlay();
    if (!overlay) return;
    const entry = createOverlayEntry(() => (
      <div className="light-toast-layer" aria-live="polite">
        <div className="light-toast" role="status">
          {message}
        </div>
      </div>
    ));
    const current = { entry, overlay };
    _currentEntry = current;
    overlay.insert(entry);
    setTimeout(() => {
      // A toast that a newer one replaced is left alone.
      if (_currentEntry !== current) return;
      overlay.remove(entry);
      _currentEntry = null;
    }, durationMs);
  },
};
