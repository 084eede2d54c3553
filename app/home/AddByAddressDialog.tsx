/*
 * Draws the dialog for entering a clock's address and passes what the user does to the
 * AddressDialog it is given. Typing goes to type(), the Add button and the keyboard's go key to
 * add(), and every way of closing to cancel(). Text and error are read back from that object, so
 * the parent must render again when they change. It is visible whenever mounted; closing it means
 * no longer rendering it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import type { AddressDialog } from './addressDialog';
import { useEscape } from '@/app/ui/dialogKeys';
import { fieldA11y } from '@/app/ui/fieldError';
import { ModalSurface } from '@/app/ui/ModalSurface';
import { buttonTarget, filledButton } from '@/app/ui/theme';

/**
 * Shared by the field's accessibility props and the error text's nativeID; the two must match for
 * the field to refer to its error.
 */
const ERROR_ID = 'add-dialog-error';

/** The add-by-address dialog for one run; the home state holds its text and error. */
export function AddByAddressDialog({ dialog }: { dialog: AddressDialog }) {
  useEscape(() => dialog.cancel());
  // The go key passes the text from its own event, while the Add button passes none and leaves
  // add() to use what the dialog holds.
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialog.cancel()} testID="add-dialog">
        <ModalSurface>
          <Dialog.Title>Add a clock by address</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TextInput
              {...fieldA11y('Address', ERROR_ID, dialog.error)}
              value={dialog.text}
              onChangeText={text => dialog.type(text)}
              onSubmitEditing={e => dialog.add(e.nativeEvent.text)}
              placeholder="192.168.1.42 or norbaflux-name.local"
              keyboardType="url"
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              error={dialog.error !== null}
              style={styles.field}
              contentStyle={styles.input}
              testID="add-dialog-field"
            />
            {dialog.error !== null && (
              <HelperText
                type="error"
                nativeID={ERROR_ID}
                accessibilityLiveRegion="polite"
                testID="add-dialog-error"
              >
                {dialog.error}
              </HelperText>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button {...buttonTarget} onPress={() => dialog.cancel()}>
              Cancel
            </Button>
            <Button mode="contained" {...filledButton} onPress={() => dialog.add()}>
              Add
            </Button>
          </Dialog.Actions>
        </ModalSurface>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Room for the whole hint on a phone-wide dialog.
  content: { paddingHorizontal: 16 },
  field: { backgroundColor: 'transparent' },
  input: { paddingLeft: 12, paddingRight: 12, fontSize: 15 },
});
