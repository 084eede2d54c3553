import type { HomePageState } from './HomePageState';

/** The home screen's two update flows; the update checker supplies the real ones. */
export interface HomeUpdates {
  autoUpdate(home: HomePageState): Promise<void>;
  manualUpdate(home: HomePageState): Promise<void>;
}

/** Until the update checker is wired in: no check runs and nothing is shown. */
export const noUpdates: HomeUpdates = {
  autoUpdate: () => Promise.resolve(),
  manualUpdate: () => Promise.resolve(),
};
