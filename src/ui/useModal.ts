// What makes a dialog, sheet or drawer modal for keyboards and screen readers as well as for fingers: focus moves
// in when it opens, Tab and Shift+Tab stay inside, Escape does what a tap outside does, and focus goes back to
// where it was when it closes. The app shell makes everything below it inert.
import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from 'react';

const focusable = 'button, [href], input, select, textarea, [tabindex]';

function tabStops(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

/** On a layer's barrier: a tap there leaves the focus inside the layer instead of dropping it on the page. */
export function keepFocus(e: { preventDefault(): void }): void {
  e.preventDefault();
}

/**
 * Spread the returned props on the layer's outermost element. `dismiss` is what a tap outside does; leave it
 * out where a tap outside does nothing.
 */
export function useModal<T extends HTMLElement>(dismiss?: () => void): {
  ref: RefObject<T | null>;
  tabIndex: number;
  'aria-modal': true;
  onKeyDown(e: KeyboardEvent): void;
} {
  const ref = useRef<T | null>(null);
  // Taken while rendering: by the time effects run, the screen below may already be inert and have lost focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(() => {
    const layer = ref.current;
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    return () => {
      // After the closing render, when the layer below has stopped being inert.
      queueMicrotask(() => {
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    };
  }, [opener]);
  const onKeyDown = (e: KeyboardEvent) => {
    const layer = ref.current;
    if (!layer) return;
    if (e.key === 'Escape') {
      if (dismiss) {
        e.stopPropagation();
        dismiss();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(layer);
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === layer)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return { ref, tabIndex: -1, 'aria-modal': true, onKeyDown };
}
