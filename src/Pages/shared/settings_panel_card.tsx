import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRoute } from '../../platform/navigator';
import './settings_panel_card.css';

/**
 * The card every game-settings panel sits on: a scroll view with 10 of padding around one
 * near-black rounded card at least as tall as the view. The scroll offset is kept in the
 * page's storage under `scrollKey`, so a section keeps its place across switches while the
 * page lives.
 */
export function SettingsPanelCard({
  scrollKey,
  label,
  children,
}: {
  scrollKey: string;
  /** Accessible name of the panel's region. */
  label: string;
  children: ReactNode;
}) {
  const { storage } = useRoute();
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const saved = storage.get(scrollKey);
    if (typeof saved === 'number') element.scrollTop = saved;
  }, [storage, scrollKey]);
  return (
    <section
      ref={scroller}
      className="settings-panel-scroll"
      aria-label={label}
      data-scroll-key={scrollKey}
      onScroll={(event) => storage.set(scrollKey, event.currentTarget.scrollTop)}
    >
      <div className="settings-panel-card">{children}</div>
    </section>
  );
}
