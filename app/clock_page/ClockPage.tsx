import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import { PageTitle } from '@/app/ui/PageTitle';
import { ConnectHelp } from '@/app/connect_help/ConnectHelp';
import { useBackRequest, type ScreenProps } from '@/app/ui/navigation';
import { useServices } from '@/app/services/ServicesContext';
import { iconTarget, screenStyle, titleBarStyle } from '@/app/ui/theme';
import type { WebViewHandle } from '@/app/ports/webview';
import { ClockPageState } from './ClockPageState';
import { SetupDone } from './SetupDone';
import { setupJoined } from './setupJoined';
import type { Clock } from '@/app/discovery/Clock';
import { StackActions } from '@react-navigation/native';

/**
 * On the setup guide's page: the clock the setup put on the home WiFi, once a scan finds it
 * there (the list behind goes on scanning); null before, and on every other clock page.
 */
function useSetupJoined(isSetup: boolean): Clock | null {
  const { discovery } = useServices();
  const [knownAtStart] = useState(() => new Set(discovery.byName.keys()));
  const [joined, setJoined] = useState<Clock | null>(null);
  useEffect(() => {
    if (!isSetup) return;
    const look = () =>
      setJoined(j => j ?? setupJoined(discovery.byName.values(), knownAtStart, discovery.netFacts));
    look();
    return discovery.subscribe(look);
  }, [discovery, isSetup, knownAtStart]);
  return joined;
}

/** A clock's own admin page in the web view, or the connection help while it cannot load. */
export function ClockPage({ navigation, route }: ScreenProps<'Clock'>) {
  const { clock, url, isSetup = false } = route.params;
  const { ports, WebView, time, logger } = useServices();
  const joined = useSetupJoined(isSetup);
  // A clock the list shows offline opens on the help at once; its page still tries to load.
  const [state] = useState(
    () => new ClockPageState(clock, url, ports, time, logger, !isSetup && !clock.online),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The page ends above the navigation bar, which the app draws under from Android 15.
  const inset = useSafeAreaInsets().bottom;

  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Once the new clock is on the home WiFi, one step goes all the way home, the clock marked.
  const goHome = (c: Clock) => close(StackActions.popTo('Home', { newClock: c.name }));
  const close = useBackRequest(() => (joined !== null ? goHome(joined) : void state.back(close)));
  const attach = useCallback(
    (handle: WebViewHandle | null) => {
      state.webView = handle;
    },
    [state],
  );

  const isHelpShown = state.error !== null;
  return (
    <View style={screenStyle}>
      <Appbar.Header style={titleBarStyle} mode="small">
        <Appbar.Action
          style={iconTarget}
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={<PageTitle title={clock.label || clock.ip} />} />
        <ActionTooltip title="Reload">
          <Appbar.Action
            style={iconTarget}
            icon="refresh"
            accessibilityLabel="Reload"
            onPress={() => state.retry()}
            testID="reload"
          />
        </ActionTooltip>
      </Appbar.Header>
      {state.progress < 100 && !isHelpShown && (
        // Paper's bar fills its parent's height on the web: the parent fixes it at 2.
        <View style={styles.bar}>
          <ProgressBar
            progress={state.progress / 100}
            style={styles.bar}
            accessibilityLabel="Loading the page"
            testID="page-progress"
          />
        </View>
      )}
      {/* Hidden, not unmounted, so the page's history survives the help. */}
      <View
        style={
          isHelpShown || joined !== null ? styles.hidden : [styles.fill, { paddingBottom: inset }]
        }
      >
        <WebView
          ref={attach}
          initialUrl={state.startUrl}
          onProgress={p => state.progressed(p)}
          onPageFinished={() => state.pageFinished()}
          onLoadError={e => state.loadError(e)}
          testID="clock-web-view"
        />
        {state.progress < 100 && (
          // Over the page until it has loaded, so a slow clock never shows a blank screen.
          <View style={styles.loading} pointerEvents="none">
            {/* The progress bar tells screen readers; the spinner is for the eye. */}
            <ActivityIndicator
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              testID="page-loading"
            />
          </View>
        )}
      </View>
      {joined !== null && <SetupDone clock={joined} onDone={() => goHome(joined)} />}
      {isHelpShown && joined === null && (
        <ConnectHelp
          clock={clock}
          onRetry={() => state.retry()}
          errorText={state.error}
          onPageFailed={state.onPageFailed}
          place={isSetup ? 'setup' : 'clock'}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 2, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
