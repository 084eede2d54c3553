/*
 * Shows the clocks marked hidden, each with a way to its details and a button that puts it back on
 * the list. The page keeps no state of its own: it filters Discovery's clocks on each render.
 * Unhide goes through discovery.setHidden, and the row disappears when the store's change renders
 * the page again. A failed save is reported in a snackbar.
 */
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorText } from '@/app/kernel/errorText';
import { shownName } from '@/app/names/shownName';
import { useServices } from '@/app/services/ServicesContext';
import { clockTitle } from '@/app/ui/clockTitle';
import type { ScreenProps } from '@/app/ui/navigation';
import { PageTitleBar } from '@/app/ui/PageTitleBar';
import { buttonTarget, cardStyle, screenStyle } from '@/app/ui/theme';

export const NO_HIDDEN_TEXT =
  'No clock is hidden. A clock\u2019s Details page can hide it: it stays known and is still ' +
  'checked, but the list leaves it out.';
export const HIDDEN_INTRO = 'The list leaves these clocks out. Each is still known and checked.';
/**
 * The error's text is appended directly, hence the trailing space.
 */
export const COULD_NOT_UNHIDE = 'Could not save: ';

/** The clocks the user hid, each with Unhide. */
export function HiddenClocksPage({ navigation, route }: ScreenProps<'Hidden'>) {
  // Not used on this page, only handed on to Details.
  const { actions } = route.params;
  // A layout effect runs before the screen is painted, so the navigator's own header does not
  // flash above PageTitleBar.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const { discovery, snackbars } = useServices();
  // Called for the re-render alone; its result is ignored and the clocks are read below. Without
  // it an unhidden clock would keep its row until something else rendered the page.
  useSyncExternalStore(discovery.subscribe, discovery.getSnapshot);
  const hidden = discovery.clocks.filter(c => c.hidden);
  // Added to the column's padding of 16, so an inset of 34 leaves 50 below the last row.
  const bottom = useSafeAreaInsets().bottom;

  // A row's second line starts with the label only when the user has named the clock. With no user
  // name and an empty ip, an offline clock reads "no address · offline".
  return (
    <View style={screenStyle}>
      <PageTitleBar title="Hidden clocks" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]}>
        <Text variant="bodyLarge" testID="hidden-intro">
          {hidden.length === 0 ? NO_HIDDEN_TEXT : HIDDEN_INTRO}
        </Text>
        {hidden.map(c => (
          <View key={c.name} style={[cardStyle, styles.row]} testID={`hidden-${c.name}`}>
            <TouchableRipple
              style={styles.rowText}
              accessibilityRole="button"
              accessibilityLabel={`Details of ${clockTitle(c)}`}
              onPress={() => navigation.push('Details', { clock: c, actions })}
              testID={`hidden-${c.name}-details`}
            >
              <View style={styles.rowTexts}>
                <Text variant="titleMedium" numberOfLines={1}>
                  {clockTitle(c)}
                </Text>
                <Text variant="bodySmall">
                  {`${c.userName === '' ? '' : `${shownName(c.label)} · `}${c.ip || 'no address'} · ${c.online ? 'online' : 'offline'}`}
                </Text>
              </View>
            </TouchableRipple>
            <Button
              mode="outlined"
              icon="eye-outline"
              {...buttonTarget}
              accessibilityLabel={`Unhide ${clockTitle(c)}`}
              onPress={() =>
                void discovery
                  .setHidden(c, false)
                  .catch((e: unknown) => snackbars.show(COULD_NOT_UNHIDE + errorText(e)))
              }
              testID={`unhide-${c.name}`}
            >
              Unhide
            </Button>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  rowText: { flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'center', borderRadius: 4 },
  rowTexts: { gap: 2 },
});
