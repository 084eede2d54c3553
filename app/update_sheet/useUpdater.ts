import { useSyncExternalStore } from 'react';
import { useServices } from '@/app/services/ServicesContext';
import type { Updater } from '@/app/updater/Updater';

/** The app's update checker, redrawing the caller whenever it notifies. */
export function useUpdater(): Updater {
  const { updater } = useServices();
  useSyncExternalStore(updater.subscribe, updater.getSnapshot);
  return updater;
}
