/*
 * Draws the page where the user names further home networks for scans to cover. One
 * `OtherNetworksState` per mounted page holds the list, the typed text, the error and the busy
 * flag. The page loads it on mount, redraws when its snapshot changes, and hands typing, adding
 * and removing back to it, keeping no copy of its own.
 */
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '@/app/services/ServicesContext';
import type { ScreenProps } from '@/app/ui/navigation';
import { fieldA11y } from '@/app/ui/fieldError';
import { PageTitleBar } from '@/app/ui/PageTitleBar';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import { cardStyle, filledButton, iconTarget, screenStyle } from '@/app/ui/theme';
import { addressRange, OtherNetworksState } from './OtherNetworksState';

/**
 * Shown only once loading is done and the list is empty, so it does not flash up before saved
 * networks are known.
 */
export const EMPTY_TEXT =
  'Clocks on another network of your home, such as a separate network for smart devices, ' +
  'do not answer a search from this one. If your router passes traffic between the two, name ' +
  'that network here and every scan looks there too.';
export const LIST_TEXT = 'Every scan also looks for clocks on these networks:';
/**
 * A /24 holds 256 addresses, so two /22 networks already fill the 8. This page only states the
 * limits; it checks none of them itself.
 */
export const LIMITS_TEXT =
  'Home networks only (10.x, 172.16 to 172.31, 192.168), /22 to /24, up to 8 networks of 256 ' +
  'addresses in all: a /23 counts as 2, a /22 as 4. Your router shows its networks.';

/**
 * Ties the field to its error text: `fieldA11y` and the helper's `nativeID` must get the same
 * value.
 */
const ERROR_ID = 'network-error';

/** The networks of the home that every scan sweeps besides the phone's own. */
export function OtherNetworksPage({ navigation }: ScreenProps<'Networks'>) {
  // A layout effect runs before the screen is painted, so the navigator's header is not seen above
  // the page's own title bar.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const { ports, snackbars } = useServices();
  // The initialiser function runs once per mount; a bare `new` here would build another state
  // object on every render.
  const [state] = useState(() => new OtherNetworksState(ports.prefs, snackbars));
  useEffect(() => {
    void state.load();
    // `state` keeps its identity across renders, so this runs on unmount and not between redraws.
    return () => state.dispose();
  }, [state]);
  // The result is unused; the call is there to redraw. `getSnapshot` must give a new value after a
  // change and the same one otherwise, and both methods are passed detached, so they must work
  // without a receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const bottom = useSafeAreaInsets().bottom;

  // `cidr` is the row key and what `remove` is given, so listed networks must differ in it.
  // Submitting from the keyboard passes the field's own text, while the button calls `add` without
  // any. Handled taps let Add or Remove react to the first press while the keyboard is open.
  return (
    <View style={screenStyle}>
      <PageTitleBar title="Other networks" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {state.loaded && (
          <Text variant="bodyLarge" testID="networks-intro">
            {state.networks.length === 0 ? EMPTY_TEXT : LIST_TEXT}
          </Text>
        )}
        {state.networks.map(n => (
          <View key={n.cidr} style={[cardStyle, styles.row]} testID={`network-${n.cidr}`}>
            <View style={styles.rowText}>
              <Text variant="titleMedium">{n.cidr}</Text>
              <Text variant="bodySmall">{`Addresses ${addressRange(n)}`}</Text>
            </View>
            <ActionTooltip title="Remove">
              <IconButton
                icon="delete-outline"
                style={iconTarget}
                accessibilityLabel={`Remove ${n.cidr}, addresses ${addressRange(n)}`}
                disabled={state.busy}
                onPress={() => void state.remove(n.cidr)}
                testID={`remove-${n.cidr}`}
              />
            </ActionTooltip>
          </View>
        ))}
        <View style={styles.add}>
          <TextInput
            mode="outlined"
            label="Network"
            value={state.text}
            onChangeText={text => state.type(text)}
            onSubmitEditing={e => void state.add(e.nativeEvent.text)}
            placeholder="10.20.5.0/24"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            error={state.error !== null}
            style={styles.field}
            {...fieldA11y('Network', ERROR_ID, state.error)}
            testID="network-field"
          />
          <Button
            mode="contained"
            {...filledButton}
            disabled={state.busy || !state.loaded}
            onPress={() => void state.add()}
            testID="network-add"
          >
            Add
          </Button>
        </View>
        {state.error !== null && (
          <HelperText
            type="error"
            nativeID={ERROR_ID}
            accessibilityLiveRegion="polite"
            testID="network-error"
          >
            {state.error}
          </HelperText>
        )}
        <Text variant="bodySmall">{LIMITS_TEXT}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  rowText: { flex: 1, gap: 2 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: { flex: 1 },
});
