/*
 * Shows the report of the last ended scan, or a notice while there is none. The page subscribes to
 * the discovery engine's report store, so a scan that ends while it is open redraws it. The text
 * derived from that report decides between notice and introduction, and is the same string that
 * the actions share and the card displays.
 */
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '@/app/services/ServicesContext';
import type { ScreenProps } from '@/app/ui/navigation';
import { PageTitleBar } from '@/app/ui/PageTitleBar';
import { cardStyle, screenStyle } from '@/app/ui/theme';
import { ReportActions } from './ReportActions';

export const NO_REPORT_TEXT =
  'No scan has ended yet. The report of the first one shows here as soon as it ends.';
export const REPORT_INTRO =
  'What the last scan saw: the network, each way of looking and its answers, and how each ' +
  'clock was found or why not. It holds no passwords.';

/** The last scan's report as text, to read or to share; it follows each scan that ends. */
export function ScanReportPage({ navigation }: ScreenProps<'Report'>) {
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const { reports } = useServices().discovery;
  // React compares snapshots by identity, so `last` must stay the same object until a new report
  // replaces it. A fresh object on each read would redraw without end.
  const report = useSyncExternalStore(reports.subscribe, () => reports.last);
  // Null means no report yet. The checks below compare with null, so an empty text would still
  // count as a report.
  const text = report?.text() ?? null;
  const bottom = useSafeAreaInsets().bottom;

  return (
    <View style={screenStyle}>
      <PageTitleBar title="Scan report" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]}>
        <Text variant="bodyLarge">{text === null ? NO_REPORT_TEXT : REPORT_INTRO}</Text>
        {text !== null && (
          <>
            <ReportActions text={text} />
            <View style={[cardStyle, styles.card]}>
              <Text selectable style={styles.report} testID="scan-report-text">
                {text}
              </Text>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  card: { padding: 12 },
  report: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17 },
});
