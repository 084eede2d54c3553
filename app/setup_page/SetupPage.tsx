/*
 * Walks the user through joining a new clock's hotspot and opens the clock's setup page from
 * there. While the guide is mounted it asks the host to hold the Wi-Fi, and it lets go on unmount.
 * The button pushes the clock screen on top, so the guide stays mounted beneath it and the hold
 * covers that page too. The wording about the hotspot comes from shared constants, which keeps it
 * equal to what the help says.
 */
import React, { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '@/app/services/ServicesContext';
import type { ScreenProps } from '@/app/ui/navigation';
import { PageTitleBar } from '@/app/ui/PageTitleBar';
import { filledButton, screenStyle } from '@/app/ui/theme';
import { HOTSPOT_URL, hotspotClock, JOIN_HOTSPOT, NO_HOTSPOT, SETUP_NOTICE } from './hotspot';
import { useFocusReturn } from '@/app/ui/focusReturn';

/**
 * Title and text of each step, in the order they are numbered: index 0 shows as 1. Titles also
 * serve as React keys, so they must differ. `as const` keeps each entry a pair for the
 * destructuring below.
 */
const STEPS = [
  ['Power the clock', `The matrix scrolls "${SETUP_NOTICE}".`],
  ['Join the hotspot', `${JOIN_HOTSPOT} Stay on it even if the phone says it has no internet.`],
  [
    'Come back here',
    'Press the button below. The setup page asks for your home WiFi name and password; the clock joins it and restarts.',
  ],
  [
    'Reconnect your phone',
    'Switch your phone back to your home WiFi. The clock appears in the list on the first screen within a few seconds.',
  ],
] as const;

/** The guide that puts a new clock on the home WiFi through its hotspot. */
export function SetupPage({ navigation }: ScreenProps<'Setup'>) {
  // A layout effect hides the navigator's own header before the first paint, as PageTitleBar takes
  // its place.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  useFocusReturn();
  const { ports, logger } = useServices();
  const { host } = ports;
  // The hotspot has no internet: without this the phone would send its page to mobile data.
  // Hosts without the method have nothing to hold.
  useEffect(() => {
    // A failure is only logged, so the guide stays usable on a host that rejects the call.
    const hold = (on: boolean) =>
      host
        .invoke('holdWifi', { on })
        .catch((e: unknown) => logger.debug('setup', `holdWifi ${String(on)} failed`, e));
    void hold(true);
    // Runs on unmount, not when another screen covers this one. It would also run if `host` or
    // `logger` changed, releasing the hold and taking it again, so both should stay the same
    // objects.
    return () => void hold(false);
  }, [host, logger]);
  // The button must stay above the system's navigation bar, which the app draws under.
  const bottom = useSafeAreaInsets().bottom;

  // The button uses push, so each press adds a new clock screen, with its own clock object, and
  // Back leads here again.
  return (
    <View style={screenStyle}>
      <PageTitleBar title="Set up a new clock" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]}>
        <Text variant="bodyLarge">
          A clock that is not on your WiFi yet shows a setup notice and opens its own hotspot.
        </Text>
        {STEPS.map(([title, text], i) => (
          <Step key={title} number={i + 1} title={title} text={text} />
        ))}
        <Button
          mode="contained"
          icon="antenna"
          {...filledButton}
          onPress={() =>
            navigation.push('Clock', { clock: hotspotClock(), url: HOTSPOT_URL, isSetup: true })
          }
        >
          Open the setup page (192.168.4.1)
        </Button>
        <Text variant="bodySmall">{NO_HOTSPOT}</Text>
      </ScrollView>
    </View>
  );
}

function Step({ number, title, text }: { number: number; title: string; text: string }) {
  return (
    <View style={styles.step}>
      <Avatar.Text size={28} label={String(number)} />
      <View style={styles.stepTexts}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodyMedium">{text}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` limits the texts to the width left beside the number, so long ones wrap instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepTexts: { flex: 1, gap: 2 },
});
