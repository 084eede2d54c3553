import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import type { SnackbarQueue } from './snackbars';

const SnackbarContext = createContext<SnackbarQueue | null>(null);

/** The app's one snack-bar queue. */
export function useSnackbars(): SnackbarQueue {
  const queue = useContext(SnackbarContext);
  if (queue === null) throw new Error('useSnackbars: no SnackbarProvider above this screen');
  return queue;
}

export function SnackbarProvider({
  queue,
  children,
}: {
  queue: SnackbarQueue;
  children: ReactNode;
}) {
  return <SnackbarContext.Provider value={queue}>{children}</SnackbarContext.Provider>;
}

/** Shows the queue's current snack bar; the queue times it, not Paper. */
export function SnackbarHost() {
  const queue = useSnackbars();
  const snack = useSyncExternalStore(queue.subscribe, () => queue.current);
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => queue.dismiss(snack.id)}
      action={snack.action && { label: snack.action.label, onPress: () => snack.action?.onPress() }}
      testID="snackbar"
    >
      {snack.text}
    </Snackbar>
  );
}
