/*
 * Draws a known update as a card on the home screen and leads from it to the update sheet. The
 * slot reads the updater and mounts the card only when there is an update, so the card can count
 * on having one. The title tells a required update from an optional one; the line under it is the
 * first note, or a fixed hint when the list of notes is empty.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';
import { cardStyle, cssColor, filledButton } from '@/app/ui/theme';
import type { AppUpdate } from '@/app/updater/AppUpdate';
import { ICON_SQUARE } from './updateColors';
import { showUpdateSheet } from '@/app/updater/UpdateSheets';
import { useUpdater } from './useUpdater';
import { useServices } from '@/app/services/ServicesContext';

/** The home screen's card for a known update; a tap or "Update" opens the sheet. */
export function UpdateBanner({ update }: { update: AppUpdate }) {
  const { updateSheets } = useServices();
  // Shared by the card and its button, so a tap on either does the same; `void` drops the result.
  const open = () => void showUpdateSheet(updateSheets, update);
  return (
    <Card mode="contained" style={[cardStyle, styles.card]} onPress={open} testID="update-banner">
      <View style={styles.row}>
        <View style={styles.icon}>
          <Icon source="update" size={22} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall" style={styles.bold} testID="update-banner-title">
            {`${update.required ? 'Update required: ' : 'Update available: '}${update.version}`}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="update-banner-note"
          >
            {update.notes[0] ?? 'Tap to see what is new'}
          </Text>
        </View>
        <Button mode="contained" {...filledButton} onPress={open} testID="update-banner-button">
          Update
        </Button>
      </View>
    </Card>
  );
}

/** The banner while the update checker knows of an update, else nothing; redraws on its own. */
export function UpdateBannerSlot() {
  const { available } = useUpdater();
  return available === null ? null : <UpdateBanner update={available} />;
}

/**
 * `texts` takes the width that the icon and the button leave, and a note too long for it is cut to
 * one line.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(ICON_SQUARE),
  },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
});
