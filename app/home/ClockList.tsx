import React, { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';
import type { Clock } from '@/app/discovery/Clock';
import type { NetFacts } from '@/app/network/netFacts';
import { ClockTile } from './ClockTile';
import { Empty } from './Empty';
import { SETUP_FAB_CLEARANCE } from './SetupFab';
import { useTileMoves } from './tileMoves';
import { PullIndicator } from './PullIndicator';
import { useWheelPull } from './useWheelPull';
import { lookAlikes } from '@/app/names/skeleton';
import { listRows } from './listRows';

export const FOOTER_TEXT =
  'Clocks on this WiFi answer within a few seconds. Remembered ones that are off show as offline.';

/** Under the list while the user has hidden clocks. */
export function hiddenNote(count: number): string {
  return count === 1
    ? 'One clock is hidden: More > Hidden clocks lists it.'
    : `${count} clocks are hidden: More > Hidden clocks lists them.`;
}

export interface ClockListProps {
  /** The clocks to list, in order (see listRows.ts). */
  clocks: Clock[];
  /** Clocks the user hid, which are not in `clocks`. */
  hiddenCount?: number;
  /** The empty panel says it is looking (a scan runs that may still change its verdict). */
  isLooking: boolean;
  /** A scan runs: tiles it brings take their places at once until it is over. */
  isScanning: boolean;
  isRefreshing: boolean;
  netFacts: NetFacts;
  /** The update banner slot, above everything else; null takes no room. */
  banner: ReactNode;
  onRefresh(): void;
  /** The clock a setup has just put on the home WiFi: its tile is marked. */
  newClock?: string | null;
  onOpen(clock: Clock): void;
  onForget(clock: Clock): void;
  onDetails?(clock: Clock): void;
  onMenuChange(clock: Clock, isOpen: boolean): void;
}

/** Banner slot, the empty panel or one tile per clock, then the footer; pull to rescan. */
export function ClockList(props: ClockListProps) {
  const { clocks, isLooking, isRefreshing, netFacts, banner, onRefresh, onOpen, onForget } = props;
  const { onMenuChange, isScanning, onDetails, hiddenCount = 0, newClock = null } = props;
  const rows = useMemo(() => listRows(clocks), [clocks]);
  const moves = useTileMoves(isScanning);
  const wheelPull = useWheelPull(onRefresh);
  const inset = useSafeAreaInsets().bottom;
  const looksLike = useMemo(() => lookAlikes(clocks.map(c => c.name)), [clocks]);
  return (
    <FlatList
      testID="clock-list"
      data={rows}
      keyExtractor={row => (row.kind === 'room' ? `room:${row.title}` : row.clock.name)}
      renderItem={({ item: row }) =>
        row.kind === 'room' ? (
          <Text
            variant="titleSmall"
            role="heading"
            style={styles.room}
            testID={`room-${row.title}`}
          >
            {row.title}
          </Text>
        ) : (
          <View ref={moves.tile(row.clock.name)}>
            <ClockTile
              clock={row.clock}
              looksLike={looksLike.get(row.clock.name)}
              isNew={row.clock.name === newClock}
              onTap={() => onOpen(row.clock)}
              onForget={() => onForget(row.clock)}
              onDetails={onDetails === undefined ? undefined : () => onDetails(row.clock)}
              onMenuChange={isOpen => onMenuChange(row.clock, isOpen)}
            />
          </View>
        )
      }
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <>
          <View ref={moves.origin} />
          <PullIndicator isRefreshing={isRefreshing} />
          {banner}
          {clocks.length === 0 && hiddenCount === 0 && (
            <Empty busy={isLooking} netFacts={netFacts} />
          )}
        </>
      }
      ListFooterComponent={
        <>
          <Text variant="bodySmall" style={styles.footer} testID="list-footer">
            {clocks.length > 0 ? FOOTER_TEXT : ''}
          </Text>
          {hiddenCount > 0 && (
            <Text variant="bodySmall" style={styles.footer} testID="list-hidden">
              {hiddenNote(hiddenCount)}
            </Text>
          )}
        </>
      }
      contentContainerStyle={[styles.content, { paddingBottom: SETUP_FAB_CLEARANCE + inset }]}
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      {...wheelPull}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: 12 },
  gap: { height: 10 },
  footer: { textAlign: 'center', marginTop: 16 },
  room: { marginTop: 8, marginLeft: 4 },
});
