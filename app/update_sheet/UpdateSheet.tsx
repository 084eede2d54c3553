/*
 * Shows the update sheet over the app and turns taps, drags and keys into calls on its state
 * object. The host follows the shared `updateSheets` service and mounts a sheet for the current
 * entry. The sheet subscribes to that entry's state, which holds the download's progress, error
 * and permission need, and redraws from it. Buttons call back into the state, whose changes return
 * through the same subscription. The ways of closing all end in `onClose`, which asks the service
 * to close; the sheet goes once the service has no current entry.
 */
import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Modal, Portal, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useEscape } from '@/app/ui/dialogKeys';
import { useModal } from '@/app/ui/useModal';
import { buttonTarget, cardStyle, cssColor, filledButton } from '@/app/ui/theme';
import { closesSheet } from './sheetDrag';
import { progressLine, versionLine } from '@/app/updater/sheetTexts';
import {
  ERROR_TEXT,
  GREY_TEXT,
  HANDLE,
  ICON_SQUARE,
  NOTE_CHECK,
  REQUIRED_TEXT,
  SHEET,
} from './updateColors';
import type { UpdateSheetState } from '@/app/updater/UpdateSheetState';
import { useUpdater } from './useUpdater';
import { useServices } from '@/app/services/ServicesContext';

/** Draws the app's update sheet while one is open; mounted once, above the screens. */
export function UpdateSheetHost() {
  const sheets = useServices().updateSheets;
  // `subscribe` is handed over without its object, so it must work without a `this` from the call.
  // `current` has to stay the same reference between changes, or React would see a new snapshot at
  // each look and keep redrawing.
  const open = useSyncExternalStore(sheets.subscribe, () => sheets.current);
  if (open === null) return null;
  // The key gives an entry with a new id a fresh sheet, so a drag offset from the one before is
  // not carried over.
  return <UpdateSheet key={open.id} state={open.state} onClose={() => sheets.close()} />;
}

/** Follows a downward drag and closes the sheet when it goes far or fast enough. */
function useDragToClose(isDismissible: boolean, onClose: () => void) {
  // One Animated.Value for the sheet's whole life: moves write to it directly, without a React
  // render per move.
  const y = useRef(new Animated.Value(0)).current;
  // Ends a spring still running when the sheet unmounts.
  useEffect(() => () => y.stopAnimation(), [y]);
  // Rebuilt when `onClose` changes. The host makes a new one on its own redraws, but the sheet's
  // redraws for progress keep the same prop, so a drag goes on undisturbed during a download.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a clear downward move, so taps still reach the buttons: 10
        // down and 4 across is a drag, while 6 down, or 10 down and 12 across, is not. A required
        // sheet claims nothing, so the release below cannot close it.
        onMoveShouldSetPanResponder: (_, g) =>
          isDismissible && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // An upward move counts as 0: the sheet never rises above its resting place, which would
        // bare its bottom edge.
        onPanResponderMove: (_, g) => y.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // `closesSheet` judges distance and speed together. On a close `y` stays where the
          // finger left it, so the sheet does not jump back up first; otherwise it springs back to
          // 0 from there.
          if (closesSheet(g.dy, g.vy)) onClose();
          else Animated.spring(y, { toValue: 0, useNativeDriver: false }).start();
        },
        // When something else takes over the gesture no release follows, so without this the sheet
        // would stay half dragged.
        onPanResponderTerminate: () => y.setValue(0),
      }),
    [isDismissible, onClose, y],
  );
  // Both parts belong on the same view: `handlers` feeds `y`, and `y` moves the view as its
  // translateY.
  return { y, handlers: responder.panHandlers };
}

export interface UpdateSheetProps {
  /**
   * One object that changes in place, not a new one per change: a redraw comes from the
   * subscription, not from this prop.
   */
  state: UpdateSheetState;
  /**
   * Called by a tap outside, the back button, Escape, "Later" and a drag.
   */
  onClose(): void;
}

/** What is new in the offered version, the download with its progress, and the install. */
export function UpdateSheet({ state, onClose }: UpdateSheetProps) {
  // The result is not used; the call is here for the redraw. React compares snapshots, so
  // `getSnapshot` must return a different value whenever something drawn below has changed, or the
  // sheet shows old data.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { version: appVersion } = useUpdater();
  // Read anew on each render, after the subscription. Null and 0 differ for `progress`: null hides
  // the bar, 0 draws an empty one.
  const { update, progress, error, downloaded, needsPermission, isDownloading } = state;
  // A required update has no "Later", no drag and no closing by a tap outside. The back button
  // still closes it, because the modal below sets `dismissableBackButton` separately from
  // `dismissable`.
  const isDismissible = !update.required;
  const drag = useDragToClose(isDismissible, onClose);
  // The sheet reaches the screen's bottom edge; its buttons stay above the navigation bar.
  const bottom = useSafeAreaInsets().bottom;
  // Escape is the browser's back button: like Android's, it closes even a required sheet.
  useEscape(onClose);
  // Called without an argument, so the surface counts as open for as long as it is mounted.
  const surface = useModal();

  return (
    // Paper's modal draws inside the app's own root, so in the preview it stays in the phone.
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        dismissable={isDismissible}
        dismissableBackButton
        style={styles.frame}
        contentContainerStyle={styles.surface}
        testID="update-sheet-modal"
      >
        <Animated.View
          ref={surface}
          style={[
            styles.sheet,
            { paddingBottom: 20 + bottom, transform: [{ translateY: drag.y }] },
          ]}
          testID="update-sheet"
          {...drag.handlers}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <View style={styles.iconSquare}>
              <Icon source="rocket-launch" size={24} />
            </View>
            <View style={styles.texts}>
              <Text variant="titleMedium" style={styles.bold} testID="update-sheet-title">
                {`NorbaFlux ${update.version}`}
              </Text>
              <Text variant="bodySmall" style={styles.grey} testID="update-sheet-version">
                {versionLine(update, appVersion)}
              </Text>
            </View>
          </View>

          {update.required && (
            <Text style={styles.required}>
              This version is needed to keep working with your clocks.
            </Text>
          )}

          {update.notes.length > 0 && (
            <View style={styles.section}>
              <Text variant="titleSmall">{"What's new"}</Text>
              <ScrollView style={styles.notes} testID="update-sheet-notes">
                {update.notes.map((note, i) => (
                  <View key={i} style={styles.note}>
                    <Icon source="check-circle" size={18} color={cssColor(NOTE_CHECK)} />
                    <Text variant="bodyMedium" style={styles.texts}>
                      {note}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            </View>
          )}

          {progress !== null && (
            <View style={styles.section}>
              {/* Paper's bar fills its parent's height on the web: give it a parent of its own. */}
              <View style={styles.barBox}>
                {/* Without animatedValue each chunk restarts a 200 ms glide and the bar trails the status. */}
                <ProgressBar
                  progress={progress}
                  animatedValue={progress}
                  style={styles.bar}
                  accessibilityLabel="Download"
                  testID="update-sheet-progress"
                />
              </View>
              <Text variant="bodySmall" style={styles.grey} testID="update-sheet-status">
                {progressLine(update, progress, downloaded)}
              </Text>
            </View>
          )}

          {needsPermission && (
            <Card mode="contained" style={[cardStyle, styles.section]} testID="update-permission">
              <View style={styles.card}>
                <Text variant="titleSmall" style={styles.bold}>
                  One-time permission
                </Text>
                <Text variant="bodyMedium">
                  {
                    'Android asks before an app installs updates. Allow "Install unknown apps" for NorbaFlux, come back, and tap Install.'
                  }
                </Text>
                <Button
                  mode="outlined"
                  icon="cog"
                  {...buttonTarget}
                  style={styles.settingButton}
                  onPress={() => void state.openSetting()}
                  testID="update-open-setting"
                >
                  Open the setting
                </Button>
              </View>
            </Card>
          )}

          {error !== null && (
            <Text variant="bodyMedium" style={styles.error} testID="update-sheet-error">
              {error}
            </Text>
          )}

          <View style={styles.buttons}>
            {isDismissible && (
              <Button
                mode="text"
                {...buttonTarget}
                disabled={isDownloading}
                onPress={onClose}
                testID="update-later"
              >
                Later
              </Button>
            )}
            <View style={styles.spacer} />
            {state.canOpenInBrowser && (
              <Button
                mode="text"
                {...buttonTarget}
                onPress={() => state.openInBrowser()}
                testID="update-open-browser"
              >
                Open in browser
              </Button>
            )}
            <Button
              mode="contained"
              {...filledButton}
              icon={downloaded ? 'cellphone-arrow-down' : 'download'}
              disabled={isDownloading}
              onPress={() => void state.go()}
              testID="update-main"
            >
              {state.mainLabel}
            </Button>
          </View>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

/**
 * `sheet` has a bottom padding of 20, which the inline style after it overrides with the safe area
 * added: an inset of 24 gives 44. `notes` scrolls beyond 220, so a long list does not push the
 * buttons away. `spacer` takes the free width in the button row and keeps the main button at the
 * right even without "Later".
 */
const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', marginBottom: 0 },
  surface: { maxHeight: '100%' },
  // A mouse drag in the browser would select text, and a selection ends the drag.
  sheet: {
    userSelect: 'none',
    maxHeight: '100%',
    backgroundColor: cssColor(SHEET),
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    backgroundColor: cssColor(HANDLE),
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(ICON_SQUARE),
  },
  texts: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: cssColor(GREY_TEXT) },
  required: { marginTop: 12, color: cssColor(REQUIRED_TEXT) },
  section: { marginTop: 16, gap: 8 },
  notes: { maxHeight: 220 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  barBox: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  card: { padding: 12, gap: 8 },
  settingButton: { alignSelf: 'flex-start' },
  error: { marginTop: 12, color: cssColor(ERROR_TEXT) },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 8 },
  spacer: { flex: 1 },
});
