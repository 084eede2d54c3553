/*
 * Shows one clock's details and lets its name, room, favourite mark and hiding be changed. The
 * page makes one ClockDetailsState, starts it on mount and disposes it on unmount; typed text and
 * check results live there, while saved values are read straight from the clock on each render. A
 * notification from the state, or from the scan reports, brings the next render. Edits go through
 * the state's methods, whose failures come back as its error text. Hiding and forgetting instead
 * step back first and then run the actions passed in the route.
 */
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { eventText } from '@/app/discovery/clockEvents';
import { ROOM_MAX, USER_NAME_MAX } from '@/app/discovery/userText';
import { errorText } from '@/app/kernel/errorText';
import { shownName } from '@/app/names/shownName';
import { useServices } from '@/app/services/ServicesContext';
import { clockTitle } from '@/app/ui/clockTitle';
import type { ScreenProps } from '@/app/ui/navigation';
import { PageTitleBar } from '@/app/ui/PageTitleBar';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import {
  buttonTarget,
  cardStyle,
  cssColor,
  filledButton,
  iconTarget,
  screenStyle,
} from '@/app/ui/theme';
import { FAVOURITE_STAR } from '@/app/ui/themeColors';
import { ClockDetailsState } from './ClockDetailsState';
import { ClockShare } from './ClockShare';
import { copyText } from '@/app/ui/copyText';
import { foundText, shareFile, shareText, whenText } from './detailsTexts';

/**
 * Both the visible text and the spoken label of the switch, so the two cannot drift apart.
 */
export const FAVOURITE_LABEL = 'Favourite: keep it at the top of the list';
/**
 * Stands in for the event list while the clock's history is empty.
 */
export const NO_HISTORY = 'No move, firmware change or other device noted yet.';
/**
 * Shown while the state's isKnown is false, which also disables the fields, the room buttons, the
 * favourite switch and Hide, Unhide and Forget.
 */
export const FORGOTTEN = 'This clock is no longer on the list.';
export const ADDRESS_COPIED = 'Address copied';
/**
 * A prefix: the error's text is appended directly, so the trailing colon and space must stay.
 */
export const COULD_NOT_COPY_ADDRESS = 'Could not copy the address: ';
export const COULD_NOT_OPEN = 'Could not open the browser: ';

/** One clock's own page: the user's name and room for it, what is known of it, its actions. */
export function ClockDetailsPage({ navigation, route }: ScreenProps<'Details'>) {
  // PageTitleBar draws the title, so the navigator's header is turned off. A layout effect does it
  // before the screen is painted, where a plain effect could let two headers flash.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  // The clock is the record itself, not an id: isKnown compares it by identity with what discovery
  // holds under its name, so a copy passed here would count as forgotten.
  const { clock, actions } = route.params;
  const services = useServices();
  const { discovery, snackbars, time } = services;
  // The initializer runs on the first render and the state is then kept, so typed text survives
  // later renders. A different clock in the params of a mounted page would not replace it.
  const [state] = useState(() => new ClockDetailsState(clock, discovery));
  // Until start has run, the page does not hear of changes that discovery makes to the clock.
  useEffect(() => {
    state.start();
    // Dispose does more than unsubscribe: it saves a name or room that still differs from the
    // clock's, so text typed just before leaving is kept.
    return () => state.dispose();
  }, [state]);
  // The snapshot's value is not used. The subscription is what matters: each change it reports
  // makes the render read the state's and the clock's fields afresh.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Followed separately from the state, so that the "Last scan" row changes when a report comes
  // in. With a null report the row reads "No scan has ended yet."
  const report = useSyncExternalStore(discovery.reports.subscribe, () => discovery.reports.last);
  // Added to the column's 16 of bottom padding, so the last buttons can scroll clear of the
  // system's navigation area: an inset of 24 gives 40.
  const bottom = useSafeAreaInsets().bottom;
  // One moment for the whole render, so that the ages in the facts and in the history agree. It
  // comes from the time service rather than the system clock directly.
  const now = new Date(time.now());
  // The clock's own name, not the user's. It is the name field's placeholder, showing what applies
  // when no user name is set.
  const label = shownName(clock.label);
  // An empty string means no known address. It disables opening and copying, but not "Check now",
  // which answers with a text saying there is nothing to check.
  const hasAddress = clock.ip !== '';

  const openInBrowser = () => {
    // A service may supply the opener; without one, React Native's Linking does it. Both must
    // return a promise, because the next line chains a catch onto it.
    const open = services.openInBrowser ?? ((url: string) => Linking.openURL(url));
    open(clock.adminUrl).catch((e: unknown) => snackbars.show(COULD_NOT_OPEN + errorText(e)));
  };
  // The two-handler form of then keeps the outcomes apart: a failed copy gets the error message,
  // and an error thrown while showing the success message is not reported as a failed copy.
  const copyAddress = () =>
    copyText(clock.ip).then(
      () => snackbars.show(ADDRESS_COPIED, 2000),
      (e: unknown) => snackbars.show(COULD_NOT_COPY_ADDRESS + errorText(e)),
    );
  // Returns a press handler for Hide and Forget. It steps back before running the action, so the
  // action starts when the page is already on its way out.
  const leaveWith = (action: (c: typeof clock) => void) => () => {
    navigation.goBack();
    action(clock);
  };

  // Built anew on each render from the live clock. The first item of each pair is also the row's
  // React key and part of its testID, so it must be unique: "Firmware" gives
  // details-fact-Firmware. Missing values become words, such as "none known" for an empty ip and
  // "never" for a null date.
  const facts: [string, string][] = [
    ['Address', hasAddress ? shownName(clock.ip) : 'none known'],
    ['Status', clock.online ? 'online' : 'offline'],
    ['Firmware', clock.fw === '' ? 'not reported' : shownName(clock.fw)],
    ['Displays', String(clock.chain)],
    ['Id', clock.id === '' ? 'not reported' : shownName(clock.id)],
    ['Last scan', foundText(report, clock)],
    ['First seen', whenText(clock.firstSeen, now)],
    ['Last seen', whenText(clock.lastSeen, now)],
  ];

  // The clear buttons depend on the saved name and room, not the typed text, so they stay away
  // while a first name is being typed. Taps are "handled" with the keyboard open, so a button
  // works on the first tap. The history is copied before being reversed to put the last entry
  // first; reversing it in place would reorder the clock's own record on every render. Checking
  // and sharing stay available for a forgotten clock.
  return (
    <View style={screenStyle}>
      <PageTitleBar title={clockTitle(clock)} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="details"
      >
        {!state.isKnown && (
          <Text variant="bodyLarge" testID="details-forgotten">
            {FORGOTTEN}
          </Text>
        )}
        <Section title="Name">
          <ClearableField
            label="Name"
            value={state.nameText}
            placeholder={label}
            maxLength={USER_NAME_MAX}
            onChange={text => state.typeName(text)}
            onSave={text => void state.saveName(text)}
            isDisabled={!state.isKnown}
            clearLabel={clock.userName !== '' ? "Use the clock's own name" : null}
            onClear={() => void state.clearName()}
            testID="details-name"
          />
          <Text variant="bodySmall" testID="details-own-name">
            {`The clock's own name: ${label}`}
          </Text>
        </Section>
        <Section title="Room">
          <ClearableField
            label="Room"
            value={state.roomText}
            placeholder="Kitchen, Hall…"
            maxLength={ROOM_MAX}
            onChange={text => state.typeRoom(text)}
            onSave={text => void state.saveRoom(text)}
            isDisabled={!state.isKnown}
            clearLabel={clock.room !== '' ? 'In no room' : null}
            onClear={() => void state.saveRoom('')}
            testID="details-room"
          />
          {state.rooms.length > 0 && (
            <View style={styles.chips}>
              {state.rooms.map(room => (
                <Button
                  key={room}
                  mode={room === clock.room ? 'contained-tonal' : 'outlined'}
                  icon={room === clock.room ? 'check' : undefined}
                  compact
                  {...buttonTarget}
                  disabled={!state.isKnown}
                  onPress={() => void state.saveRoom(room)}
                  accessibilityLabel={room === clock.room ? `In ${room} now` : `Put it in ${room}`}
                  testID={`details-room-${room}`}
                >
                  {room}
                </Button>
              ))}
            </View>
          )}
        </Section>
        <TouchableRipple
          role="switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: clock.favourite, disabled: !state.isKnown }}
          accessibilityLabel={FAVOURITE_LABEL}
          disabled={!state.isKnown}
          onPress={() => void state.setFavourite(!clock.favourite)}
          style={styles.favourite}
          testID="details-favourite"
        >
          <View style={styles.favouriteRow}>
            <Text variant="bodyLarge" style={styles.favouriteText}>
              {FAVOURITE_LABEL}
            </Text>
            <Icon
              source={clock.favourite ? 'star' : 'star-outline'}
              size={24}
              color={cssColor(FAVOURITE_STAR)}
            />
          </View>
        </TouchableRipple>
        {state.error !== null && (
          <HelperText type="error" testID="details-error">
            {state.error}
          </HelperText>
        )}

        <Section title="What is known">
          <View style={[cardStyle, styles.card]}>
            {facts.map(([name, value]) => (
              <View key={name} style={styles.fact} testID={`details-fact-${name}`}>
                <Text variant="bodyMedium" style={styles.factName}>
                  {name}
                </Text>
                <Text
                  variant="bodyMedium"
                  style={styles.factValue}
                  selectable
                  testID={`details-fact-${name}-value`}
                >
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="History">
          <View style={[cardStyle, styles.card]} testID="details-history">
            {clock.history.length === 0 ? (
              <Text variant="bodyMedium">{NO_HISTORY}</Text>
            ) : (
              [...clock.history].reverse().map((e, i) => (
                <View key={i} style={styles.event}>
                  <Text variant="bodyMedium">{shownName(eventText(e))}</Text>
                  <Text variant="bodySmall">{whenText(e.at, now)}</Text>
                </View>
              ))
            )}
          </View>
        </Section>

        <Section title="Actions">
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon="radar"
              {...filledButton}
              disabled={state.isChecking}
              onPress={() => void state.check()}
              testID="details-check"
            >
              Check now
            </Button>
          </View>
          {state.checkResult !== null && (
            <Text
              variant="bodyMedium"
              accessibilityLiveRegion="polite"
              testID="details-check-result"
            >
              {state.checkResult}
            </Text>
          )}
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="open-in-new"
              {...buttonTarget}
              disabled={!hasAddress}
              onPress={openInBrowser}
              testID="details-open"
            >
              Open in browser
            </Button>
            <Button
              mode="outlined"
              icon="content-copy"
              {...buttonTarget}
              disabled={!hasAddress}
              onPress={() => void copyAddress()}
              testID="details-copy"
            >
              Copy address
            </Button>
            <ClockShare text={shareText(clock)} title={clockTitle(clock)} file={shareFile(clock)} />
          </View>
          <View style={styles.actions}>
            {clock.hidden ? (
              <Button
                mode="outlined"
                icon="eye-outline"
                {...buttonTarget}
                disabled={!state.isKnown}
                onPress={() => void state.unhide()}
                testID="details-unhide"
              >
                Unhide
              </Button>
            ) : (
              <Button
                mode="outlined"
                icon="eye-off-outline"
                {...buttonTarget}
                disabled={!state.isKnown}
                onPress={leaveWith(actions.hide)}
                testID="details-hide"
              >
                Hide
              </Button>
            )}
            <Button
              mode="outlined"
              icon="delete-outline"
              {...buttonTarget}
              disabled={!state.isKnown}
              onPress={leaveWith(actions.forget)}
              testID="details-forget"
            >
              Forget
            </Button>
          </View>
        </Section>
      </ScrollView>
    </View>
  );
}

/** A text field that saves when submitted or left, with a clear button while `clearLabel` is set. */
function ClearableField(props: {
  /**
   * Passed to the input as its label; what the clear button says comes from clearLabel instead.
   */
  label: string;
  /**
   * The input is controlled: it shows this value, so onChange must store the text and bring a new
   * render or typing has no visible effect.
   */
  value: string;
  /**
   * Seen while the value is empty.
   */
  placeholder: string;
  /**
   * Limits what can be typed, counted as the platform's input counts characters.
   */
  maxLength: number;
  /**
   * Called on each edit with the whole text, not just the added letters. Nothing is saved yet.
   */
  onChange(text: string): void;
  /** The submitted text, or undefined when the field was left. */
  onSave(text?: string): void;
  /**
   * Stops editing only; the clear button stays pressable while clearLabel is set.
   */
  isDisabled: boolean;
  /**
   * Null leaves the button out. Otherwise the text says what clearing leads to, for the tooltip
   * and for screen readers.
   */
  clearLabel: string | null;
  /**
   * Must do the saving itself, since pressing the button does not call onSave.
   */
  onClear(): void;
  /**
   * The clear button adds a suffix: details-name gives details-name-clear.
   */
  testID: string;
}) {
  // Submitting passes the text from the event, which holds even if the last edit has not been
  // rendered yet. Leaving passes nothing, and the state's save methods then fall back on the text
  // they hold. One edit can therefore save twice, on submit and on blur.
  return (
    <View style={styles.fieldRow}>
      <TextInput
        mode="outlined"
        label={props.label}
        value={props.value}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        onChangeText={props.onChange}
        onSubmitEditing={e => props.onSave(e.nativeEvent.text)}
        onBlur={() => props.onSave()}
        disabled={props.isDisabled}
        returnKeyType="done"
        style={styles.field}
        testID={props.testID}
      />
      {props.clearLabel !== null && (
        <ClearButton
          label={props.clearLabel}
          onPress={props.onClear}
          testID={`${props.testID}-clear`}
        />
      )}
    </View>
  );
}

/**
 * An icon without words, so the label is given twice: as the tooltip's title and as the
 * accessibility label.
 */
function ClearButton(props: { label: string; onPress(): void; testID: string }) {
  return (
    <ActionTooltip title={props.label}>
      <IconButton
        icon="close"
        style={iconTarget}
        accessibilityLabel={props.label}
        onPress={props.onPress}
        testID={props.testID}
      />
    </ActionTooltip>
  );
}

/**
 * A titled group. The title has the heading role, so screen readers can jump from one section to
 * the next.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The fixed width of factName lines the values up in a column, and factValue takes the rest of the
 * row so that long texts wrap there. The chips and actions rows wrap onto further lines on narrow
 * screens.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 20 },
  section: { gap: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  favourite: { minHeight: 48, justifyContent: 'center', borderRadius: 4 },
  favouriteRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  favouriteText: { flex: 1 },
  card: { padding: 12, gap: 8 },
  fact: { flexDirection: 'row', gap: 12 },
  factName: { width: 96 },
  factValue: { flex: 1 },
  event: { gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
