/*
 * Shows why a clock cannot be reached while a ConnectHelpState, made once per mounted screen,
 * checks whether it answers. The component subscribes to that state, starts it after mounting and
 * disposes of it on unmounting. On each render the state's reason and diagnosis pass through the
 * text functions, which supply the headline, captions, checklist, settings button and footnote.
 * The way back to the page is onRetry, called through the state once the clock is found or by a
 * press of the button.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Clock } from '@/app/discovery/Clock';
import { useServices } from '@/app/services/ServicesContext';
import { buttonTarget, cardStyle, filledButton } from '@/app/ui/theme';
import { ChecklistRow } from './ChecklistRow';
import { ConnectHelpState } from './ConnectHelpState';
import { Reason } from './diagnosis';
import { CrossFade } from './CrossFade';
import { SceneView } from './scene/SceneView';
import { SceneCaption } from './SceneCaption';
import { GREEN, GREY, RED } from './scene/palette';
import type { LoadErrorText } from './loadErrorText';
import { captions, checklist, footnoteText, headline, settingsFix, type HelpPlace } from './texts';

export const SCENE_PERIOD_MS = 2600;

export interface ConnectHelpProps {
  clock: Clock;
  onRetry(): void;
  /**
   * Null, absent or empty leaves the footnote out.
   */
  errorText?: string | null;
  /** Subscribes to the page's failed loads: one after the clock was found resumes the checks. */
  onPageFailed?: (listener: () => void) => () => void;
  /**
   * Where the help is shown; 'clock' unless given. 'setup' changes the label of the back button
   * and limits which reasons offer a settings button, and the headline and checklist take it into
   * account.
   */
  place?: HelpPlace;
}

/** Why the clock cannot be reached, with the scene; reopens the page once the clock answers. */
export function ConnectHelp({
  clock,
  onRetry,
  errorText,
  onPageFailed,
  place = 'clock',
}: ConnectHelpProps) {
  const { ports, time, logger } = useServices();
  const navigation = useNavigation();
  // The state is built once and outlives many renders, so it calls onRetry through this ref and
  // reaches the newest callback; handed over directly, the first render's would be kept.
  const onRetryRef = useRef(onRetry);
  onRetryRef.current = onRetry;
  // Built in a lazy initialiser, so later renders reuse it along with the clock, ports and logger
  // of the first render.
  const [state] = useState(
    () => new ConnectHelpState(clock, () => onRetryRef.current(), ports, time, logger),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Kept in state so that the same animated value lasts through re-renders; a new one each time
  // would rerun the effect below, which disposes of the state and starts it again.
  const [phase] = useState(() => new Animated.Value(0));
  const [sceneWidth, setSceneWidth] = useState(0);
  // The buttons at the end scroll clear of the navigation bar.
  const inset = useSafeAreaInsets().bottom;

  useEffect(() => {
    state.start();
    // The state gets a function that starts the loop rather than a running loop, and the handle it
    // returns lets the state stop it.
    state.animate(() => {
      const loop = Animated.loop(
        Animated.timing(phase, {
          toValue: 1,
          duration: SCENE_PERIOD_MS,
          easing: Easing.linear,
          // The painter reads the value on every tick.
          useNativeDriver: false,
        }),
      );
      loop.start();
      return { stop: () => loop.stop() };
    });
    return () => state.dispose();
  }, [state, phase]);
  // The function returned by onPageFailed serves as the effect's cleanup. Callers do best to pass
  // a stable function, as a new one at each render would unsubscribe and subscribe again each
  // time.
  useEffect(() => onPageFailed?.(() => state.pageFailed()), [state, onPageFailed]);

  // Null turns the headline green. As a string this value is also the key of the cross-fade, so a
  // check that ends in the same reason starts no fade.
  const reason = state.reasonOnScreen;
  const { diagnosis } = state;
  const { title, body } = headline(reason, diagnosis, clock, place);
  // The setup guide's own way is the hotspot: only its help's local-access case has a setting.
  const fix =
    place === 'setup' && reason !== Reason.noLocalPerm ? null : settingsFix(reason, diagnosis);

  // The scene waits for the card's first layout, since its width starts at 0; the 2 taken off are
  // the borders, so a 432-wide card gets a 430-wide scene. The press handler wraps onRetry to keep
  // the press event out of it.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.column, { paddingBottom: PADDING + inset }]}
      testID="connect-help"
    >
      <View
        style={[cardStyle, styles.sceneCard]}
        onLayout={e => setSceneWidth(e.nativeEvent.layout.width - 2)}
        testID="scene-card"
      >
        {sceneWidth > 0 && <SceneView phase={phase} reason={reason} width={sceneWidth} />}
        <View style={styles.captions}>
          {captions(reason, diagnosis, clock).map(c => (
            <SceneCaption key={c.title} {...c} />
          ))}
        </View>
      </View>

      <CrossFade fadeKey={String(reason)}>
        <View style={styles.headline}>
          <Text
            variant="titleLarge"
            style={[styles.bold, styles.centred, reason === null && { color: GREEN }]}
          >
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            {body}
          </Text>
        </View>
      </CrossFade>

      <View style={[cardStyle, styles.checklist]}>
        {checklist(reason, place).map(s => (
          <ChecklistRow key={s.number} {...s} />
        ))}
      </View>

      <View style={styles.watching}>
        {/* The line says what it waits for; the spinner itself is not read out. */}
        <ActivityIndicator
          size={14}
          color={GREY}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text variant="bodySmall" style={{ color: GREY }}>
          Watching for the clock - it opens by itself
        </Text>
      </View>

      {fix !== null && (
        <View style={styles.settings}>
          <Button
            mode="contained"
            icon="cog-outline"
            {...filledButton}
            onPress={() => void state.openSettings(fix.method)}
          >
            {fix.label}
          </Button>
          {state.settingsError !== null && (
            <Text variant="bodySmall" style={[styles.centred, { color: RED }]}>
              {state.settingsError}
            </Text>
          )}
        </View>
      )}

      <View style={styles.buttons}>
        {/* One filled button: the settings' when they are the fix. */}
        <Button
          mode={reason === Reason.noLocalPerm ? 'outlined' : 'contained'}
          icon="refresh"
          {...(reason === Reason.noLocalPerm ? buttonTarget : filledButton)}
          onPress={() => onRetry()}
        >
          Try again
        </Button>
        <Button
          mode="outlined"
          icon="format-list-bulleted"
          {...buttonTarget}
          onPress={() => navigation.goBack()}
        >
          {place === 'setup' ? 'Back to the guide' : 'Back to clocks'}
        </Button>
      </View>

      {errorText ? <Footnote text={footnoteText(reason, errorText)} /> : null}
    </ScrollView>
  );
}

/** The load error in a few words; the web view's own code behind "Details". */
function Footnote({ text }: { text: LoadErrorText }) {
  const { summary, code } = text;
  // Nothing sets this back to false, so once opened the code stays visible, also when the text
  // changes while the footnote is mounted.
  const [isOpen, setOpen] = useState(false);
  return (
    <View style={styles.footnoteRow}>
      <Text style={styles.footnote} testID="help-footnote">
        {isOpen && code !== null ? `${summary} (${code})` : summary}
      </Text>
      {code !== null && !isOpen && (
        <Button compact mode="text" onPress={() => setOpen(true)} testID="help-details">
          Details
        </Button>
      )}
    </View>
  );
}

/**
 * Also added to the safe-area inset for the bottom edge: with an inset of 34 the column gets 50 of
 * padding there.
 */
const PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: PADDING, gap: 16 },
  sceneCard: { overflow: 'hidden', paddingBottom: 12 },
  captions: { flexDirection: 'row' },
  headline: { gap: 6, paddingHorizontal: 8 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  checklist: { paddingHorizontal: 16, paddingVertical: 10 },
  watching: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  settings: { alignItems: 'center', gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  // Full grey, not faded: small type needs its 4.5:1 contrast.
  footnote: { fontSize: 11, color: GREY, textAlign: 'center' },
  footnoteRow: { alignItems: 'center' },
});
