/** What every screen's flow needs of the screen that shows it. */
export interface ScreenHooks {
  rebuild(): void;
}

/**
 * The skeleton of a screen's flow kept outside React state, so a long flow reads current values
 * after every await instead of stale closures. The screen attaches it with its hooks while it
 * is shown and disposes it when it goes; React runs a mount's effects twice in development, so
 * a flow attached again after a dispose listens again and goes on with the work it started.
 */
export abstract class ScreenFlow<H extends ScreenHooks> {
  private _shownNow = false;
  private _detach: (() => void) | null = null;

  /** `idle` stands in for the screen's hooks until it attaches. */
  constructor(protected hooks: H) {}

  get shown(): boolean {
    return this._shownNow;
  }

  attach(hooks: H): void {
    if (this._shownNow) return;
    this._shownNow = true;
    this.hooks = hooks;
    this._detach = this.follow();
    this.started();
  }

  dispose(): void {
    this._shownNow = false;
    this._detach?.();
    this._detach = null;
  }

  /** Starts following what the screen shows; gives what stops it. */
  protected abstract follow(): () => void;

  /** Once following: the work a shown screen starts (each flow says whether once or every time). */
  protected abstract started(): void;

  /** Changes the state, and redraws while the screen is shown. */
  protected _set(change: () => void): void {
    change();
    if (this._shownNow) this.hooks.rebuild();
  }
}
