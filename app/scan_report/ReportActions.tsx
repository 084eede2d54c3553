/*
 * Shows one button that hands the report text to the system share sheet, and puts a message in the
 * snack bar queue if that fails.
 */
import React from 'react';
import { Share, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { errorText } from '@/app/kernel/errorText';
import { useServices } from '@/app/services/ServicesContext';
import { filledButton } from '@/app/ui/theme';
import { COULD_NOT_SHARE, REPORT_TITLE } from './reportFile';

/** The phone's system share sheet, with the report as text. */
export function ReportActions({ text }: { text: string }) {
  const { snackbars } = useServices();
  // Closing the sheet without sharing resolves the promise, so it shows no message. The catch also
  // keeps a failed share from becoming an unhandled rejection.
  const share = () =>
    Share.share({ message: text, title: REPORT_TITLE }, { dialogTitle: REPORT_TITLE }).catch(
      (e: unknown) => snackbars.show(COULD_NOT_SHARE + errorText(e)),
    );
  return (
    <View style={styles.row}>
      <Button
        mode="contained"
        icon="share-variant"
        {...filledButton}
        onPress={share}
        testID="report-share"
      >
        Share
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 12 } });
