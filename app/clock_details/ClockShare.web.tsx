/*
 * Offers the clock's text in two ways, through the clipboard or as a file, in place of a share
 * sheet.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import { errorText } from '@/app/kernel/errorText';
import { useServices } from '@/app/services/ServicesContext';
import { downloadText } from '@/app/ui/downloadText.web';
import { buttonTarget } from '@/app/ui/theme';
import { copyText } from '@/app/ui/copyText';

/**
 * Both outcomes of a copy are announced, since copying leaves nothing to see on the page.
 */
export const COPIED = 'The clock\u2019s details are copied';
export const COULD_NOT_COPY = 'Could not copy the details: ';

/** In the browser: the clock's details copied, or downloaded as a text file. */
export function ClockShare({ text, file }: { text: string; title: string; file: string }) {
  // Copying is asynchronous and may be refused by the browser, hence the second handler below.
  const { snackbars } = useServices();
  const copy = () =>
    copyText(text).then(
      () => snackbars.show(COPIED, 2000),
      (e: unknown) => snackbars.show(COULD_NOT_COPY + errorText(e)),
    );
  // The file name comes ready made from the caller, extension included.
  const download = () => downloadText(text, file);
  return (
    <>
      <Button
        mode="outlined"
        icon="content-copy"
        {...buttonTarget}
        onPress={() => void copy()}
        testID="details-share-copy"
      >
        Copy details
      </Button>
      <Button
        mode="outlined"
        icon="download"
        {...buttonTarget}
        onPress={download}
        testID="details-share-download"
      >
        Download
      </Button>
    </>
  );
}
