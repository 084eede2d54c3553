import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import type { Clock } from '@/app/discovery/Clock';
import { clockNotes } from '@/app/discovery/notes';
import { useServices } from '@/app/services/ServicesContext';
import { cardStyle, cssColor, iconTarget } from '@/app/ui/theme';
import { HINT_ICON, OFFLINE_DOT, ONLINE_DOT } from './homeColors';
import { LazyMenu } from '@/app/ui/LazyMenu';
import { LogoBadge } from '@/app/ui/Logo';
import { MenuEntry } from '@/app/ui/MenuEntry';
import { NO_BREAK, spokenStatus, statusLine } from './statusLine';
import { shownName } from '@/app/names/shownName';
import { clockTitle } from '@/app/ui/clockTitle';
import { FAVOURITE_STAR } from './homeColors';

/** Under a clock whose name looks like other listed clocks' names. */
export function lookAlikeNote(others: readonly string[]): string {
  return `Looks like ${others.map(shownName).join(', ')}: check the address before you open it.`;
}

const NEW_NOTE = 'Just set up on your home WiFi';

export interface ClockTileProps {
  clock: Clock;
  /** The other listed names that look like this clock's name. */
  looksLike?: readonly string[];
  /** Just set up through the guide: marked until the app starts again. */
  isNew?: boolean;
  onTap(): void;
  onForget(): void;
  /** "Details" in its menu, or a long press on the tile. */
  onDetails?(): void;
  /** The menu opened (true) or closed (false). */
  onMenuChange?(isOpen: boolean): void;
}

/** What a tile's menu button is called: one per clock, so each names its own. */
export const menuLabel = (clock: Clock) => `Clock menu for ${clockTitle(clock)}`;

/** The tile's name to screen readers: what it shows, in words, the dot's state included. */
export function tileName(clock: Clock, notes: readonly string[], now: Date): string {
  const title = clock.favourite ? `${clockTitle(clock)}, favourite` : clockTitle(clock);
  const own = clock.userName !== '' ? [shownName(clock.label)] : [];
  return [spokenStatus({ ...clock, label: title }, now), ...own, ...notes].join(', ');
}

/**
 * One known clock in the list: mark, the user's name for it (or its label) with its online dot,
 * its own label under a name of the user's, status line, menu (details, forget). The card is one
 * button, named with the clock, its state and address; its menu button sits beside it.
 */
export function ClockTile(props: ClockTileProps) {
  const { clock, looksLike = [], isNew = false, onTap, onForget, onDetails, onMenuChange } = props;
  const [isMenuOpen, setMenuOpen] = useState(false);
  const menuChange = useRef(onMenuChange);
  menuChange.current = onMenuChange;
  const isOpen = useRef(false);
  const setOpen = (open: boolean) => {
    setMenuOpen(open);
    if (isOpen.current !== open) menuChange.current?.(open);
    isOpen.current = open;
  };
  useEffect(
    () => () => {
      if (isOpen.current) menuChange.current?.(false);
    },
    [],
  );
  const testID = `clock-${clock.name}`;
  const now = new Date(useServices().time.now());
  const notes = clockNotes(clock, now);
  const spokenNotes = [
    ...(isNew ? [NEW_NOTE] : []),
    ...notes,
    ...(looksLike.length > 0 ? [lookAlikeNote(looksLike)] : []),
  ];
  const menuButton = (
    <IconButton
      style={iconTarget}
      icon="dots-vertical"
      accessibilityLabel={menuLabel(clock)}
      onPress={() => setOpen(true)}
      testID={`${testID}-menu`}
    />
  );
  return (
    <Card mode="contained" style={isNew ? [cardStyle, styles.isNew] : cardStyle} testID={testID}>
      <View style={styles.row}>
        <TouchableRipple
          onPress={onTap}
          onLongPress={onDetails}
          accessibilityRole="button"
          accessibilityLabel={tileName(clock, spokenNotes, now)}
          borderless
          style={styles.open}
          testID={`${testID}-open`}
        >
          <View style={styles.opener}>
            <LogoBadge kind="entry" />
            <View style={styles.texts}>
              <View style={styles.labelRow}>
                <Text
                  variant="titleMedium"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.label}
                  testID={`${testID}-label`}
                >
                  {clockTitle(clock)}
                </Text>
                {clock.favourite && (
                  <View accessible accessibilityLabel="Favourite" testID={`${testID}-favourite`}>
                    <Icon source="star" size={16} color={cssColor(FAVOURITE_STAR)} />
                  </View>
                )}
                <View
                  style={clock.online ? styles.onlineDot : styles.offlineDot}
                  testID={`${testID}-${clock.online ? 'online' : 'offline'}`}
                />
              </View>
              {clock.userName !== '' && (
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  testID={`${testID}-own`}
                >
                  {shownName(clock.label)}
                </Text>
              )}
              <Text variant="bodySmall" testID={`${testID}-status`}>
                {statusLine(clock, now, NO_BREAK)}
              </Text>
              {isNew && (
                <Text variant="bodySmall" style={styles.newNote} testID={`${testID}-new`}>
                  {NEW_NOTE}
                </Text>
              )}
              {notes.map((note, i) => (
                <Text key={i} variant="bodySmall" style={styles.note} testID={`${testID}-note`}>
                  {note}
                </Text>
              ))}

              {looksLike.length > 0 && (
                <Text variant="bodySmall" style={styles.note} testID={`${testID}-look-alike`}>
                  {lookAlikeNote(looksLike)}
                </Text>
              )}
            </View>
          </View>
        </TouchableRipple>
        <LazyMenu visible={isMenuOpen} onDismiss={() => setOpen(false)} anchor={menuButton}>
          {onDetails !== undefined && (
            <MenuEntry
              title="Details"
              onPress={() => {
                setOpen(false);
                onDetails();
              }}
              testID={`${testID}-details`}
            />
          )}
          <MenuEntry
            title="Forget this clock"
            onPress={() => {
              setOpen(false);
              onForget();
            }}
            testID={`${testID}-forget`}
          />
        </LazyMenu>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  isNew: { borderWidth: 2, borderColor: cssColor(ONLINE_DOT) },
  newNote: { color: cssColor(ONLINE_DOT) },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The whole card but its menu button opens the clock; rounded as the card's left side.
  open: { flex: 1, borderTopLeftRadius: 15, borderBottomLeftRadius: 15 },
  opener: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 10,
    gap: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // shrinks so that the dot beside it is never pushed out
  label: { flexShrink: 1 },
  // Offline is a ring, not only another colour.
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: cssColor(ONLINE_DOT) },
  offlineDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: cssColor(OFFLINE_DOT),
  },
  note: { color: cssColor(HINT_ICON) },
});
