// Two or more sideways-scrolling pages under a tab bar; see tabbedSlider.ts for the swipe-on rule.
import { useRef, type ReactNode } from 'react';
import { dp } from '../ui/dp';
import { useNotifier } from '../ui/useScreenState';
import type { TabController } from './tabbedSlider';

const orange = '#FF9800';
// The orange darkened for the selected label: 4.5:1 on white.
const orangeText = '#A16000';
/**
 * How long scrolling must pause, in milliseconds, before it counts as ended.
 */
const scrollRestMs = 150;

/**
 * Reports two things to the controller: where scrolling came to rest, and the direction of each
 * touch drag. Both refs change without a redraw, as nothing drawn depends on them.
 */
function ScrollableContent({ controller, children }: { controller: TabController; children: ReactNode }) {
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ x: number; reported: boolean } | null>(null);
  // Sub-pixel scroll positions at the ends count as the ends.
  const position = (el: HTMLElement) => {
    const max = el.scrollWidth - el.clientWidth;
    const at = el.scrollLeft;
    // With max 300, a position of 299.4 reads as 300 and 0.5 reads as 0, so the controller can
    // compare with the ends exactly.
    return { at: at < 1 ? 0 : Math.abs(max - at) < 1 ? max : at, max };
  };
  return (
    <div
      data-testid="effect-page"
      style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden', display: 'flex', alignItems: 'center', gap: dp(8), padding: `0 ${dp(8)}` }}
      onScroll={(e) => {
        // Taken now because React sets currentTarget only while the handler runs, and the timer
        // fires later.
        const el = e.currentTarget;
        // Each scroll event restarts the wait, so a continuous scroll reports once, after its last
        // event.
        if (rest.current) clearTimeout(rest.current);
        rest.current = setTimeout(() => {
          const p = position(el);
          controller.onScrollEnd(p.at, p.max);
        }, scrollRestMs);
      }}
      onTouchStart={(e) => {
        drag.current = { x: e.touches[0].clientX, reported: false };
      }}
      onTouchMove={(e) => {
        const d = drag.current;
        if (!d || d.reported) return;
        const dx = e.touches[0].clientX - d.x;
        // Movement is measured from where the touch began, so slow drags add up; below 8 px the
        // direction is not yet trusted.
        if (Math.abs(dx) < 8) return;
        // One report per touch: turning back without lifting the finger reports nothing more.
        d.reported = true;
        // A finger moving left pulls the content towards its end: from x 200 to 190, dx is −10,
        // giving 'towardsEnd'.
        controller.onUserDrag(dx < 0 ? 'towardsEnd' : 'towardsStart', position(e.currentTarget).at);
      }}
      onTouchEnd={() => (drag.current = null)}
    >
      {children}
    </div>
  );
}

/**
 * `pages` and `titles` are matched by position, and titles serve as React keys, so they must
 * differ. Only the current page is built. Keying the content by the controller's index remounts it
 * on a tab change, so a new page starts with its own scroll position and drag state.
 */
function TabbedSlider({ pages, controller, titles }: { pages: (() => ReactNode)[]; controller: TabController; titles: string[] }) {
  useNotifier(controller);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ flex: 'none', display: 'flex' }}>
        {titles.map((title, i) => {
          const selected = i === controller.index;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => controller.animateTo(i)}
              style={{
                flex: 1,
                height: dp(40),
                border: 'none',
                background: 'none',
                fontSize: dp(15),
                color: selected ? orangeText : '#000',
                borderBottom: `${dp(2)} solid ${selected ? orange : 'transparent'}`,
                cursor: 'pointer',
              }}
            >
              {title}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 'none', height: dp(1), background: '#000' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ScrollableContent key={controller.index} controller={controller}>
          {pages[controller.index]()}
        </ScrollableContent>
      </div>
    </div>
  );
}

export const TabbedSliderUtils = {
  // Returns an element instead of calling the component, so the hooks belong to TabbedSlider and
  // not to whoever calls this.
  createTabbedSlider(pages: (() => ReactNode)[], controller: TabController, titles: string[]): ReactNode {
    return <TabbedSlider pages={pages} controller={controller} titles={titles} />;
  },
};
