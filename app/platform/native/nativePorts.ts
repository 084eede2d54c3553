import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import RNFS from 'react-native-fs';
import TcpSocket from 'react-native-tcp-socket';
import UdpSockets from 'react-native-udp';
import type { Ports } from '@/app/platform/ports';
import type { CreateDgram } from './datagram';
import { fsFiles } from './files';
import { HOST_MODULE, moduleHostChannel, type HostModule } from './hostChannel';
import { hostInterfaces, hostNames } from './hostNetwork';
import { schemeHttp } from './httpGet/schemeHttp';
import { TcpHttpClient } from './httpGet/tcpHttp';
import {
  HTTPS_BODY_EVENT,
  HTTPS_MODULE,
  ModuleHttpsClient,
  type BodyEvent,
  type HttpsModule,
} from './httpGet/moduleHttps';
import { dgramMdns } from './mdns';
import { keyValuePreferences } from './preferences';
import type { OpenStream } from './stream';
import { streamTcpProbe } from './tcp';
import { dgramUdp } from './udp';

/** The database of the preferences in AsyncStorage. */
export const PREFERENCES_DB = 'norbaflux';

const createDgram: CreateDgram = ({ reusePort }) =>
  UdpSockets.createSocket({ type: 'udp4', reusePort });

const encoder = new TextEncoder();

const openTcp: OpenStream = (target, events) => {
  // An absent limit must not reach the native side as null.
  const limit =
    target.connectTimeoutMs === undefined ? {} : { connectTimeout: target.connectTimeoutMs };
  const socket = TcpSocket.createConnection(
    { host: target.host, port: target.port, ...limit },
    () => events.connect(),
  );
  socket.on('data', data =>
    events.data(typeof data === 'string' ? encoder.encode(data) : Uint8Array.from(data)),
  );
  socket.on('error', err => events.error(err));
  socket.on('close', () => events.close());
  return { write: data => socket.write(data), destroy: () => socket.destroy() };
};

/** A missing module fails each request, not the start. */
function httpsModule(): HttpsModule {
  const module = NativeModules[HTTPS_MODULE] as HttpsModule | undefined;
  if (module !== undefined) return module;
  return {
    get: () => Promise.reject(new Error(`${HTTPS_MODULE} is not installed`)),
    cancel: () => {},
  };
}

const subscribeBodies = (listener: (e: BodyEvent) => void) =>
  DeviceEventEmitter.addListener(HTTPS_BODY_EVENT, listener);

/** The phone's ports: sockets from the native socket modules, the rest from the Android host. */
export function nativePorts(): Ports {
  const host = moduleHostChannel((NativeModules[HOST_MODULE] as HostModule | undefined) ?? null);
  return {
    udp: dgramUdp(createDgram),
    interfaces: hostInterfaces(host),
    names: hostNames(host),
    tcp: streamTcpProbe(openTcp),
    http: schemeHttp(
      () => new TcpHttpClient(openTcp),
      () => new ModuleHttpsClient(httpsModule(), subscribeBodies),
    ),
    mdns: dgramMdns(createDgram),
    prefs: keyValuePreferences(createAsyncStorage(PREFERENCES_DB)),
    files: fsFiles(RNFS),
    host,
  };
}
