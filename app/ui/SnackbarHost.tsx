/*
 * Draws the one snack bar the queue holds at the moment and redraws as the queue reports a change.
 * Presses and dismissals go back to the queue by the snack's id, so nothing is kept here.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import type { Snackbars } from './snackbars';
import { buttonTarget, paperTheme } from './theme';

/** Shows the queue's current snack bar; the queue times it, not Paper. */
export function SnackbarHost({ queue }: { queue: Snackbars }) {
  // `subscribe` is handed over detached, so it must work without `this`; `current` must stay the
  // same object until a change is notified, or React renders again and again.
  const snack = useSyncExternalStore(queue.subscribe, () => queue.current);
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => queue.dismiss(snack.id)}
      action={
        snack.action && {
          label: snack.action.label,
          onPress: () => snack.action?.onPress(),
          ...buttonTarget,
        }
      }
      testID="snackbar"
    >
      {snack.extra === undefined ? (
        snack.text
      ) : (
        <View style={styles.content}>
          <Text style={styles.text}>{snack.text}</Text>
          <Button
            compact
            {...buttonTarget}
            textColor={paperTheme.colors.inversePrimary}
            onPress={() => {
              // Paper calls `onDismiss` after its own action's press, but knows nothing of this
              // button, so it dismisses the snack itself.
              queue.dismiss(snack.id);
              snack.extra?.onPress();
            }}
            testID="snackbar-extra"
          >
            {snack.extra.label}
          </Button>
        </View>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, color: paperTheme.colors.inverseOnSurface },
});
