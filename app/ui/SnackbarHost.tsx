import React, { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import type { Snackbars } from './snackbars';

/** Shows the queue's current snack bar; the queue times it, not Paper. */
export function SnackbarHost({ queue }: { queue: Snackbars }) {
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
