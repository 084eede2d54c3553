import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RpcClient } from '@/app/platform/remote/RpcClient';
import { WorldPanel } from './WorldPanel';

export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 860;

/**
 * The app in a phone-sized frame, with the world panel beside it. The app runs in its own
 * document, so its window is the phone's size: menus and sheets place themselves by it.
 */
export function PreviewPage({ rpc, appUrl }: { rpc: RpcClient; appUrl: string }) {
  const [isConnected, setConnected] = useState(!rpc.closed);
  useEffect(() => rpc.onClosed(() => setConnected(false)), [rpc]);
  return (
    <View style={s.page}>
      <View style={s.column}>
        <View style={s.phone}>
          <iframe title="phone" src={appUrl} style={frameStyle} />
        </View>
        {!isConnected && (
          <Text style={s.lost}>
            The preview host has gone: restart it with npm start and reload.
          </Text>
        )}
      </View>
      <WorldPanel rpc={rpc} />
    </View>
  );
}

const frameStyle = { border: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT, display: 'block' };

const s = StyleSheet.create({
  page: {
    flex: 1,
    minHeight: '100%',
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: '#05070A',
  },
  column: { gap: 8 },
  phone: {
    width: PHONE_WIDTH + 2,
    height: PHONE_HEIGHT + 2,
    overflow: 'hidden',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#30363D',
    backgroundColor: '#0B0F14',
  },
  lost: { color: '#F85149', fontSize: 13, maxWidth: PHONE_WIDTH, fontFamily: 'sans-serif' },
});
