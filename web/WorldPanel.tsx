/*
 * Shows the state of a simulated world and sends the user's changes to it over the RPC client.
 * State comes in two ways, a first request and later pushes, and both replace the whole world held
 * here. Controls never edit that copy: a press calls a remote method, and the panel shows the
 * result when a new state arrives. The update server's section is drawn by its own component,
 * which hands its changes back to the same sender.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RpcClient } from '@/app/platform/remote/RpcClient';
import type { RpcArgs, WorldMethods } from '@/app/platform/remote/rpcMethods';
import type { WorldState } from '@/app/platform/remote/world';
import { UpdateServerPanel } from './UpdateServerPanel';
import { panelStyles } from './panelStyles';

/**
 * Holds no state: the switch shows the value it is given, so it settles in a new position only
 * once the caller passes one. The label is given twice because the visible text is a separate
 * element and would not name the switch to a screen reader.
 */
function Toggle(props: { label: string; value: boolean; onChange(v: boolean): void }) {
  return (
    <View style={s.row}>
      <Text style={s.text}>{props.label}</Text>
      <Switch accessibilityLabel={props.label} value={props.value} onValueChange={props.onChange} />
    </View>
  );
}

function Button(props: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={s.button}>
      <Text style={s.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The "Simulated world" panel, as high as the phone beside it; it renders nothing when the host
 * runs on the real LAN.
 */
export function WorldPanel({
  rpc,
  width,
  height,
}: {
  rpc: RpcClient;
  /**
   * The caller gives at most 360 and less in a narrow window: at 340 px wide, with margins of 8,
   * it is 340 - 16 = 324.
   */
  width: number;
  /**
   * The phone's height plus 2 for its frame's borders: a window 800 px high gives 800 - 48 - 2 =
   * 750, so 752 here.
   */
  height: number;
}) {
  const [world, setWorld] = useState<WorldState | null>(null);
  // Message of the last action that failed, shown at the panel's foot until some later action
  // succeeds.
  const [failure, setFailure] = useState<string | null>(null);

  // Subscribes before asking for the current state, so a change pushed while the request is under
  // way is not missed. A rejected request leaves no world, which hides the panel.
  useEffect(() => {
    const off = rpc.onWorld(setWorld);
    rpc.call('world.state').then(
      state => setWorld(state),
      () => setWorld(null),
    );
    return off;
  }, [rpc]);

  // Must stay below the hooks, since React needs the same hooks to run on every render. It also
  // covers the time before the first state arrives.
  if (world === null) return null;
  // The type parameter ties the arguments to the method's name, so a wrong pairing fails to
  // compile. Success only clears the old message; the reply's value is not used.
  const act = <M extends keyof WorldMethods>(method: M, ...args: RpcArgs<M>): void => {
    rpc.call(method, ...args).then(
      () => setFailure(null),
      (e: Error) => setFailure(e.message),
    );
  };
  // Wi-Fi off takes precedence in the status text even when a hotspot is set, while the rejoin
  // button depends on the hotspot alone.
  const { phone } = world;
  return (
    // Fixed in a box of its own: a scroll view alone grows to the whole width left.
    <View style={[s.panel, { width, height }]}>
      <ScrollView style={s.scroll} contentContainerStyle={s.content}>
        <Text style={s.title}>Simulated world</Text>
        <Text style={panelStyles.heading}>Phone</Text>
        <Toggle
          label="Wi-Fi"
          value={phone.wifi}
          onChange={v => act('world.setPhone', { wifi: v })}
        />
        <Toggle label="VPN" value={phone.vpn} onChange={v => act('world.setPhone', { vpn: v })} />
        <Toggle
          label="Local-network permission"
          value={phone.localPerm}
          onChange={v => act('world.setPhone', { localPerm: v })}
        />
        <Text style={s.text}>
          {!phone.wifi
            ? 'Wi-Fi is off'
            : phone.hotspot === null
              ? `On the home Wi-Fi ${world.homeWifi} as ${phone.ip ?? ''}`
              : `On the hotspot of ${phone.hotspot}`}
        </Text>
        {phone.hotspot !== null && (
          <Button label="Rejoin the home Wi-Fi" onPress={() => act('world.joinHotspot', null)} />
        )}
        <Text style={panelStyles.heading}>Clocks</Text>
        {world.clocks.map(c => (
          <View key={c.name} style={s.clock}>
            <Toggle
              label={`${c.name} (${c.ip ?? 'hotspot only'})`}
              value={c.isOn}
              onChange={v => act('world.setClockOn', c.name, v)}
            />
            {c.joinFailed && (
              <Text style={s.failure}>The last Wi-Fi name or password was wrong</Text>
            )}
            {c.hotspot && c.isOn && phone.hotspot !== c.name && (
              <Button
                label={`Join the hotspot of ${c.name}`}
                onPress={() => act('world.joinHotspot', c.name)}
              />
            )}
          </View>
        ))}
        <Button label="Add a brand-new clock" onPress={() => act('world.addNewClock')} />
        {world.updateServer !== null && (
          <UpdateServerPanel
            server={world.updateServer}
            onChange={change => act('world.setUpdateServer', change)}
          />
        )}
        <Text style={panelStyles.heading}>Phone host</Text>
        <Toggle
          label="Installing apps allowed"
          value={world.canInstall}
          onChange={v => act('world.setCanInstall', v)}
        />
        {world.log.length === 0 ? (
          <Text style={s.muted}>Nothing asked of the host yet</Text>
        ) : (
          world.log.map((line, i) => (
            <Text key={i} style={s.log}>
              {line}
            </Text>
          ))
        )}
        {failure !== null && <Text style={s.failure}>{failure}</Text>}
      </ScrollView>
    </View>
  );
}

/**
 * The scroll view fills the fixed box, whose hidden overflow clips content to the rounded corners.
 * Shrinking text lets a long clock label wrap instead of pushing its switch out of the row.
 */
const s = StyleSheet.create({
  panel: { overflow: 'hidden', backgroundColor: '#161B22', borderRadius: 12 },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 6 },
  title: { color: '#FFB000', fontSize: 18, fontWeight: '600', fontFamily: 'sans-serif' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  clock: { gap: 4 },
  text: { color: '#C9D1D9', fontSize: 13, flexShrink: 1, fontFamily: 'sans-serif' },
  muted: { color: '#8B949E', fontSize: 12, fontFamily: 'sans-serif' },
  log: { color: '#8B949E', fontSize: 12, fontFamily: 'monospace' },
  failure: { color: '#F85149', fontSize: 12, fontFamily: 'sans-serif' },
  button: {
    backgroundColor: '#21262D',
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    alignSelf: 'flex-start',
  },
  buttonText: { color: '#E6EDF3', fontSize: 13, fontFamily: 'sans-serif' },
});
