/*
 * Hands the clock's text to the system share sheet and reports a failure in a snackbar.
 */
import React from 'react';
import { Share } from 'react-native';
import { Button } from 'react-native-paper';
import { errorText } from '@/app/kernel/errorText';
import { useServices } from '@/app/services/ServicesContext';
import { buttonTarget } from '@/app/ui/theme';

/**
 * The error's text follows directly.
 */
export const COULD_NOT_SHARE = 'Could not share the clock: ';

/** The phone's system share sheet, with what a person needs to reach the clock. */
export function ClockShare({ text, title }: { text: string; title: string; file: string }) {
  // Closing the sheet without sharing resolves the promise on both phone platforms, so no error
  // message appears for a cancelled share.
  const { snackbars } = useServices();
  const share = () =>
    Share.share({ message: text, title }, { dialogTitle: title }).catch((e: unknown) =>
      snackbars.show(COULD_NOT_SHARE + errorText(e)),
    );
  return (
    <Button
      mode="outlined"
      icon="share-variant"
      {...buttonTarget}
      onPress={() => void share()}
      testID="details-share"
    >
      Share
    </Button>
  );
}
