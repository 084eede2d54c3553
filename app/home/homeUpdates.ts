import type { Snackbars } from '@/app/ui/snackbars';
import { showUpdateSheet, type UpdateSheets } from '@/app/updater/UpdateSheets';
import type { Updater } from '@/app/updater/Updater';

export const CHECKING_SNACK_MS = 1000;
export const RESULT_SNACK_MS = 4000;

/** What the update flows read of the home screen. */
export interface UpdateHome {
  readonly isShown: boolean;
  readonly away: boolean;
  readonly snackbars: Snackbars;
}

/** The home screen's two update flows. */
export interface HomeUpdates {
  autoUpdate(home: UpdateHome): Promise<void>;
  manualUpdate(home: UpdateHome): Promise<void>;
}

/** No check runs and nothing is shown: for screen tests that leave updates out. */
export const noUpdates: HomeUpdates = {
  autoUpdate: () => Promise.resolve(),
  manualUpdate: () => Promise.resolve(),
};

/** The home screen's update flows on the app's update checker and sheet. */
export function homeUpdates(updater: Updater, sheets: UpdateSheets): HomeUpdates {
  return {
    async autoUpdate(home) {
      try {
        const update = await updater.check();
        if (update === null || !home.isShown || home.away) return;
        if ((await updater.shouldPrompt(update)) && home.isShown)
          void showUpdateSheet(sheets, update);
      } catch (e) {
        // The automatic check never reaches the user, not even when the store fails.
        updater.log.error('update', 'the automatic check failed', e);
      }
    },

    async manualUpdate(home) {
      home.snackbars.show('Checking for updates...', CHECKING_SNACK_MS);
      const update = await updater.check({ manual: true });
      if (!home.isShown) return;
      if (update !== null) {
        void showUpdateSheet(sheets, update);
        return;
      }
      const version = updater.version === '' ? '' : ` (${updater.version})`;
      home.snackbars.show(
        updater.error ?? `You have the latest version${version}.`,
        RESULT_SNACK_MS,
      );
    },
  };
}
