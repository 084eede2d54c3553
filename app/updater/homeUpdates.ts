import type { HomePageState } from '@/app/home/HomePageState';
import type { HomeUpdates } from '@/app/home/homeUpdates';
import { showUpdateSheet } from './UpdateSheets';
import { Updater } from './Updater';

export const CHECKING_SNACK_MS = 1000;
export const RESULT_SNACK_MS = 4000;

/** What the update flows read of the home screen. */
export type UpdateHome = Pick<HomePageState, 'isShown' | 'away' | 'snackbars'>;

/** The home screen's update flows on `Updater.i`. */
export const updaterHomeUpdates = {
  async autoUpdate(home: UpdateHome) {
    const updater = Updater.i;
    try {
      const update = await updater.check();
      if (update === null || !home.isShown || home.away) return;
      if ((await updater.shouldPrompt(update)) && home.isShown) void showUpdateSheet(update);
    } catch {
      // The automatic check never reaches the user, not even when the store fails.
    }
  },

  async manualUpdate(home: UpdateHome) {
    const updater = Updater.i;
    home.snackbars.show('Checking for updates...', CHECKING_SNACK_MS);
    const update = await updater.check({ manual: true });
    if (!home.isShown) return;
    if (update !== null) {
      void showUpdateSheet(update);
      return;
    }
    const version = updater.version === '' ? '' : ` (${updater.version})`;
    home.snackbars.show(updater.error ?? `You have the latest version${version}.`, RESULT_SNACK_MS);
  },
} satisfies HomeUpdates;
