import { Observable } from '@/app/kernel/Observable';
import { installedPlatform } from '@/app/platform/installed';
import type { AppUpdate } from './AppUpdate';
import { UpdateSheetState, type SheetPorts } from './UpdateSheetState';

export interface OpenSheet {
  readonly id: number;
  readonly state: UpdateSheetState;
}

/** The app's one update sheet: opened from anywhere, drawn by the mounted UpdateSheetHost. */
export class UpdateSheets extends Observable {
  private static instance: UpdateSheets | null = null;

  /** Made at first use from the installed platform's ports. */
  static get i(): UpdateSheets {
    UpdateSheets.instance ??= new UpdateSheets(installedPlatform().ports);
    return UpdateSheets.instance;
  }

  /** Tests only: closes the open sheet; the next `UpdateSheets.i` is a fresh one. */
  static resetForTests(): void {
    UpdateSheets.instance?.close();
    UpdateSheets.instance = null;
  }

  private open: (OpenSheet & { closed: Promise<void>; resolve: () => void }) | null = null;
  private nextId = 1;

  constructor(private readonly ports: SheetPorts) {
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
      state: new UpdateSheetState(update, this.ports),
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
export function showUpdateSheet(update: AppUpdate): Promise<void> {
  return UpdateSheets.i.show(update);
}
