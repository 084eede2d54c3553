import { Observable } from '@/app/kernel/Observable';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { AppUpdate } from './AppUpdate';
import { UpdateSheetState, type SheetPorts } from './UpdateSheetState';

export interface OpenSheet {
  readonly id: number;
  readonly state: UpdateSheetState;
}

/** The app's one update sheet: opened from anywhere, drawn by the mounted UpdateSheetHost. */
export class UpdateSheets extends Observable {
  private open: (OpenSheet & { closed: Promise<void>; resolve: () => void }) | null = null;
  private nextId = 1;

  constructor(
    private readonly ports: SheetPorts,
    private readonly log: Logger,
    private readonly time: TimeSource,
  ) {
    super();
  }

  get current(): OpenSheet | null {
    return this.open;
  }

  /** Opens the sheet for `update`; while one is open, that one stays. Resolves on close. */
  show(update: AppUpdate): Promise<void> {
    if (this.open !== null) return this.open.closed;
    let resolve = () => {};
    const closed = new Promise<void>(r => (resolve = r));
    this.open = {
      id: this.nextId++,
      state: new UpdateSheetState(update, this.ports, this.log, this.time),
      closed,
      resolve,
    };
    this.notify();
    return closed;
  }

  /** Closes the open sheet and stops its download. */
  close(): void {
    const open = this.open;
    if (open === null) return;
    this.open = null;
    open.state.dispose();
    this.notify();
    open.resolve();
  }
}

/** Opens the update sheet for `update` as a modal bottom sheet; resolves when it closes. */
export function showUpdateSheet(sheets: UpdateSheets, update: AppUpdate): Promise<void> {
  return sheets.show(update);
}
