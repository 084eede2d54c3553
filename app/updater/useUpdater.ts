import { useSyncExternalStore } from 'react';
import { Updater } from './Updater';

/** `Updater.i`, redrawing the caller whenever it notifies. */
export function useUpdater(): Updater {
  const updater = Updater.i;
  useSyncExternalStore(updater.subscribe, updater.getSnapshot);
  return updater;
}
