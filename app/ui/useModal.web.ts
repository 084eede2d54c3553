import { useEffect, useState } from 'react';
import type { View } from 'react-native';
import { useModalLayer } from './modalLayer';

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab stops at inside `root`, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    el =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

/**
 * `el`, or the control drawn in its place: a menu's button is drawn anew when its menu first
 * opens (LazyMenu), so the one pressed is no longer in the page.
 */
export function sameControl(el: HTMLElement): HTMLElement | null {
  if (el.isConnected) return el;
  const id = el.getAttribute('data-testid');
  const label = el.getAttribute('aria-label');
  const selector =
    id !== null
      ? `[data-testid="${CSS.escape(id)}"]`
      : label !== null
        ? `[aria-label="${CSS.escape(label)}"]`
        : null;
  if (selector === null) return null;
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    c => c.getClientRects().length > 0 && c.closest('[inert]') === null,
  );
  return found.length === 1 ? found[0] : null;
}

const contains = (surface: unknown, node: unknown) =>
  surface instanceof HTMLElement && node instanceof Node && surface.contains(node);

/** Tab and Shift+Tab go round inside `surface`. */
function holdTab(e: KeyboardEvent, surface: HTMLElement): void {
  const stops = tabStops(surface);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const isInside = at instanceof Node && surface.contains(at);
  if (!isInside || (e.shiftKey ? at === first : at === last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/**
 * A ref for a modal surface's view (React Native Web's View is its DOM element): while it is
 * mounted and `isOpen`, the focus moves into it, Tab and Shift+Tab go round inside it, the screen
 * behind is inert (ModalBackground), and on closing the focus goes back to what had it before. A
 * ref, not the component's own mount: in Paper's portal the view mounts after the component that
 * draws it.
 */
export function useModal(isOpen = true): (view: View | null) => void {
  const layer = useModalLayer();
  // Taken while the surface first renders, before a field in it takes the focus by itself.
  const [opener] = useState(() => document.activeElement);
  const [view, setView] = useState<View | null>(null);
  useEffect(() => {
    const surface = view as unknown as HTMLElement | null;
    if (surface === null || !isOpen) return;
    const from = [opener, document.activeElement, layer.lastFocus].find(
      el => el instanceof HTMLElement && el !== document.body && !surface.contains(el),
    );
    const entry = layer.open(surface, from ?? null);
    if (!surface.contains(document.activeElement)) tabStops(surface)[0]?.focus();
    // A surface opened above this one takes its keys.
    const stopFollowing = layer.subscribe(() => {
      surface.inert = !layer.isTop(entry);
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab' && !e.defaultPrevented && layer.isTop(entry)) holdTab(e, surface);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stopFollowing();
      const back = layer.close(entry, contains);
      if (!(back instanceof HTMLElement)) return;
      // In the next frame: the surface is gone then and the screen behind no longer inert.
      // Only when the focus went with the surface, not when the user moved it on.
      requestAnimationFrame(() => {
        const at = document.activeElement;
        const isLost =
          at === null || at === document.body || !at.isConnected || surface.contains(at);
        if (isLost) sameControl(back)?.focus();
      });
    };
  }, [layer, view, isOpen, opener]);
  return setView;
}
