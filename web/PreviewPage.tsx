import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { RpcClient } from '@/app/platform/remote/RpcClient';
import { WorldPanel } from './WorldPanel';

export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 860;
/** The shortest the phone is drawn, for windows lower than a phone. */
const PHONE_MIN_HEIGHT = 560;
const PAGE_PADDING = 24;

/** Below this window width the world panel goes under the phone and the margins shrink. */
const NARROW_PAGE = 480;
const NARROW_PADDING = 8;
/** The narrowest the phone is drawn: a small phone's width. */
const PHONE_MIN_WIDTH = 320;
export const PANEL_WIDTH = 360;

/** The page's margin in a window this wide. */
export function pagePadding(windowWidth: number): number {
  return windowWidth < NARROW_PAGE ? NARROW_PADDING : PAGE_PADDING;
}

/** The phone's width in a window this wide: all of it in view, from 360 px windows on. */
export function phoneWidth(windowWidth: number): number {
  const room = windowWidth - 2 * pagePadding(windowWidth) - 2;
  return Math.max(PHONE_MIN_WIDTH, Math.min(PHONE_WIDTH, room));
}

/** The phone's height in a window this high: the whole phone in view, its bottom bar too. */
export function phoneHeight(windowHeight: number): number {
  return Math.max(PHONE_MIN_HEIGHT, Math.min(PHONE_HEIGHT, windowHeight - 2 * PAGE_PADDING - 2));
}

/**
 * The app in a phone-sized frame, with the world panel beside it. The app runs in its own
 * document, so its window is the phone's size: menus and sheets place themselves by it.
 */
export function PreviewPage({ rpc, appUrl }: { rpc: RpcClient; appUrl: string }) {
  const [isConnected, setConnected] = useState(!rpc.closed);
  useEffect(() => rpc.onClosed(() => setConnected(false)), [rpc]);
  const window = useWindowDimensions();
  const height = phoneHeight(window.height);
  const width = phoneWidth(window.width);
  const padding = pagePadding(window.width);
  // Beside the phone while both fit, else under it and no wider than the window.
  const panelWidth = Math.min(PANEL_WIDTH, window.width - 2 * padding);
  return (
    <View style={s.window}>
      {!isConnected && <HostGone />}
      <ScrollView style={s.scroll} contentContainerStyle={[s.page, { padding }]}>
        <View style={s.row}>
          <View style={[s.phone, { width: width + 2, height: height + 2 }]}>
            <iframe title="phone" src={appUrl} style={{ ...frameStyle, width, height }} />
          </View>
          <WorldPanel rpc={rpc} width={panelWidth} height={height + 2} />
        </View>
      </ScrollView>
    </View>
  );
}

/** Above everything, so it is in view however the window is: what happened and what to do. */
function HostGone() {
  return (
    <View style={s.gone} accessibilityRole="alert" testID="host-gone">
      <Text style={s.goneTitle}>The preview host has stopped, so nothing in this tab works.</Text>
      <Text style={s.goneText}>
        Start it again in a terminal, in the NorbaFlux folder, with{' '}
        <Text style={s.command}>npm start</Text> (and the options you gave it before, such as{' '}
        <Text style={s.command}>npm start -- --lan</Text>), then reload this tab: the host keeps its
        address, so the reload finds it.
      </Text>
    </View>
  );
}

const frameStyle = { border: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT, display: 'block' };

const s = StyleSheet.create({
  window: { flex: 1, gap: 8, backgroundColor: '#05070A' },
  scroll: { flex: 1 },
  page: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
  },
  phone: {
    overflow: 'hidden',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#30363D',
    backgroundColor: '#0B0F14',
  },
  gone: {
    alignSelf: 'center',
    marginTop: 8,
    maxWidth: 760,
    gap: 4,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#F85149',
    backgroundColor: '#2D1214',
  },
  goneTitle: { color: '#FFDCD7', fontSize: 15, fontWeight: '600', fontFamily: 'sans-serif' },
  goneText: { color: '#FFDCD7', fontSize: 13, lineHeight: 19, fontFamily: 'sans-serif' },
  command: { fontFamily: 'monospace', color: '#FFFFFF' },
});
