import { createContext, useContext } from 'react';
import { AppError } from '@/app/kernel/errors';
import { Observable } from '@/app/kernel/Observable';

/** One open modal surface: its element, and what had the focus when it opened (web). */
export interface ModalEntry {
  readonly surface: unknown;
  opener: unknown;
}

/**
 * The modal surfaces open now (update sheet, dialogs, menus), the newest on top. While any is
 * open the screen behind is hidden from the keyboard and from screen readers; only the top one
 * takes keys.
 */
export class ModalLayer extends Observable {
  private readonly entries: ModalEntry[] = [];
  /** What last had the focus behind the surfaces (web): the opener when a press moved it late. */
  lastFocus: unknown = null;

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  isTop(entry: ModalEntry): boolean {
    return this.entries.at(-1) === entry;
  }

  open(surface: unknown, opener: unknown): ModalEntry {
    const entry: ModalEntry = { surface, opener };
    this.entries.push(entry);
    this.notify();
    return entry;
  }

  /**
   * Closes `entry`; returns where the focus goes back to, or null when it stays (a surface above
   * is still open). A surface opened from this one (a sheet from a menu item) goes back to this
   * one's opener instead, as the item is gone.
   */
  close(entry: ModalEntry, contains: (surface: unknown, node: unknown) => boolean): unknown {
    const at = this.entries.indexOf(entry);
    if (at < 0) return null;
    this.entries.splice(at, 1);
    for (const later of this.entries.slice(at)) {
      if (contains(entry.surface, later.opener)) later.opener = entry.opener;
    }
    const wasTop = at === this.entries.length;
    this.notify();
    return wasTop ? entry.opener : null;
  }
}

export const ModalLayerContext = createContext<ModalLayer | null>(null);

/** The app's modal layer, which the services bring. */
export function useModalLayer(): ModalLayer {
  const layer = useContext(ModalLayerContext);
  if (layer === null) throw new AppError('useModalLayer: no ServicesProvider above this view');
  return layer;
}
