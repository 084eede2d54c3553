/*
 * Connects the first screen to one HomePageState, which holds the clock list, the scans and the
 * dialog, while the component renders and passes taps on. The state object is built from the
 * services, started in an effect and disposed on cleanup. It is mutable: a change of its snapshot
 * causes a render, and the render then reads the fields straight from the object. Clock pages and
 * details open through the navigator given to the state, the other screens directly from here.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { UpdateBannerSlot } from '@/app/update_sheet/UpdateBanner';
import { pushAndWait, type ScreenProps } from '@/app/ui/navigation';
import { AddByAddressDialog } from './AddByAddressDialog';
import { ClockList } from './ClockList';
import { HomePageState } from './HomePageState';
import { HomeTitleBar } from './HomeTitleBar';
import { NetworkBanner } from './NetworkBanner';
import { homeUpdates } from './homeUpdates';
import { appStateLifecycle } from './lifecycle';
import { useServices } from '@/app/services/ServicesContext';
import { SetupFab } from './SetupFab';
import { animateTileMoves } from './tileMoves';
import { screenStyle } from '@/app/ui/theme';
import { useFocusReturn } from '@/app/ui/focusReturn';

/** The first screen: the known clocks, kept fresh by rescans. */
export function HomePage({ navigation, route }: ScreenProps<'Home'>) {
  const { discovery, snackbars, time, updater, updateSheets } = useServices();
  // The initialiser is passed as a function so that later renders keep the first object, with its
  // list and timers, and do not build another.
  const [state] = useState(
    () =>
      new HomePageState({
        discovery,
        snackbars,
        timers: time,
        lifecycle: appStateLifecycle(AppState),
        updates: homeUpdates(updater, updateSheets),
        navigator: {
          // The state waits on this promise and holds its scans back until the clock page closes.
          // `openDetails` returns nothing to wait for.
          openClock: clock => pushAndWait(navigation, 'Clock', { clock }),
          openDetails: (clock, actions) => navigation.push('Details', { clock, actions }),
        },
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => animateTileMoves(state), [state]);
  // The returned snapshot is dropped on purpose: the call is here to render again when it changes.
  // A change that left the snapshot equal would not be drawn.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useFocusReturn();
  // The snapshot is a boolean, so one snack bar replacing another causes no render here; only
  // going between none and one moves the button.
  const isSnackShown = useSyncExternalStore(snackbars.subscribe, () => snackbars.current !== null);

  // Until `loaded` is true a spinner takes the list's place, so that a store still being read is
  // not shown as having no clocks.
  return (
    <View style={screenStyle}>
      <HomeTitleBar
        isBusy={state.busy}
        onAddByAddress={() => void state.addManual()}
        onScanAgain={() => void state.scan()}
        onCheckForUpdates={() => void state.manualUpdate()}
        onOtherNetworks={() => navigation.push('Networks')}
        onScanReport={() => navigation.push('Report')}
        onHiddenClocks={() => navigation.push('Hidden', { actions: state.clockActions })}
      />
      <NetworkBanner problem={state.networkProblem} onFix={fix => void state.openFix(fix)} />
      {state.loaded ? (
        <ClockList
          clocks={state.clocks}
          newClock={route.params?.newClock ?? null}
          hiddenCount={state.hiddenCount}
          isLooking={state.isLooking}
          isScanning={state.busy}
          isRefreshing={state.refreshing}
          netFacts={state.discovery.netFacts}
          banner={<UpdateBannerSlot />}
          onRefresh={() => void state.refresh()}
          onOpen={clock => void state.open(clock)}
          onForget={clock => void state.forget(clock)}
          onDetails={clock => state.showDetails(clock)}
          onMenuChange={(clock, isOpen) =>
            isOpen ? state.openMenu(clock) : state.closeMenu(clock)
          }
        />
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading the clocks" testID="home-loading" />
        </View>
      )}
      <SetupFab isLifted={isSnackShown} onPress={() => navigation.push('Setup')} />
      {state.dialog !== null && <AddByAddressDialog dialog={state.dialog} />}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
