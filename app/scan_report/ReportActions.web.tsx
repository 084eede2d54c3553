/*
 * Draws the two report buttons for the browser, both working on the `text` prop. Copy is
 * asynchronous and ends in a snack bar either way; Download hands the text and the shared file
 * name over and shows no message of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { errorText } from '@/app/kernel/errorText';
import { useServices } from '@/app/services/ServicesContext';
import { downloadText } from '@/app/ui/downloadText.web';
import { copyText } from '@/app/ui/copyText';
import { buttonTarget, filledButton } from '@/app/ui/theme';
import { REPORT_FILE } from './reportFile';

export const COPIED = 'Report copied';
export const COULD_NOT_COPY = 'Could not copy the report: ';

/** In the browser: copy the report, or download it as a text file. */
export function ReportActions({ text }: { text: string }) {
  const { snackbars } = useServices();
  // Both outcomes are handlers of one `then`, so the failure message covers only copyText's own
  // rejection, and a failed copy does not leave the promise that onPress discards rejected.
  const copy = () =>
    copyText(text).then(
      () => snackbars.show(COPIED, 2000),
      (e: unknown) => snackbars.show(COULD_NOT_COPY + errorText(e)),
    );
  const download = () => downloadText(text, REPORT_FILE);
  return (
    <View style={styles.row}>
      <Button
        mode="contained"
        icon="content-copy"
        {...filledButton}
        onPress={() => void copy()}
        testID="report-copy"
      >
        Copy
      </Button>
      <Button
        mode="outlined"
        icon="download"
        {...buttonTarget}
        onPress={download}
        testID="report-download"
      >
        Download
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 12 } });
