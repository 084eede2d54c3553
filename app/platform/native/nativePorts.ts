/*
 * Builds the app's ports from the native modules, with a substitute object wherever the socket or
 * HTTPS module is absent. One socket module object feeds both the TCP opener and the datagram
 * factory, and these feed the UDP, TCP, HTTP and mDNS parts. The order of construction matters:
 * the host channel comes first because interfaces and names read from it, and mDNS takes the
 * interfaces before the name lookup can use it.
 */
import { AppError } from '@/app/kernel/errors';
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import RNFS from 'react-native-fs';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Ports } from '@/app/ports/ports';
import { fsFiles } from './files';
import { HOST_EVENT, HOST_MODULE, moduleHostChannel, type HostModule } from './hostChannel';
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
import {
  moduleDgram,
  moduleTcp,
  NET_MODULE,
  TCP_EVENT,
  UDP_EVENT,
  type NetModule,
  type TcpEvent,
  type UdpEvent,
} from './netModule';
import { withLocalNames } from './localNames';
import { keyValuePreferences } from './preferences';
import { streamTcpProbe } from './tcp';
import { dgramUdp } from './udp';

/** The database of the preferences in AsyncStorage. */
export const PREFERENCES_DB = 'norbaflux';

/** A missing module fails each socket, not the start. */
function netModule(): NetModule {
  const module = NativeModules[NET_MODULE] as NetModule | undefined;
  if (module !== undefined) return module;
  // A function, so that each call makes its own rejection; a single rejected promise made here
  // would count as unhandled before any socket was used.
  const missing = () => Promise.reject(new AppError(`${NET_MODULE} is not installed`));
  return {
    // tcpOpen returns nothing that could reject, so the failure is thrown straight to whoever
    // opens the stream.
    tcpOpen: () => {
      throw new AppError(`${NET_MODULE} is not installed`);
    },
    tcpWrite: () => {},
    tcpDestroy: () => {},
    udpBind: missing,
    udpSetBroadcast: missing,
    udpSend: missing,
    udpSendPaced: missing,
    udpAddMembership: missing,
    udpSetMulticastInterface: missing,
    udpClose: () => {},
  };
}

/** A missing module fails each request, not the start. */
function httpsModule(): HttpsModule {
  const module = NativeModules[HTTPS_MODULE] as HttpsModule | undefined;
  if (module !== undefined) return module;
  return {
    get: () => Promise.reject(new AppError(`${HTTPS_MODULE} is not installed`)),
    download: () => Promise.reject(new AppError(`${HTTPS_MODULE} is not installed`)),
    cancel: () => {},
  };
}

/**
 * Every call adds a separate listener; the returned subscription is the only handle for removing
 * it.
 */
const subscribeBodies = (listener: (e: BodyEvent) => void) =>
  DeviceEventEmitter.addListener(HTTPS_BODY_EVENT, listener);

/** The phone's ports: sockets, HTTPS and the channel from the app's own Android modules. */
export function nativePorts(log: Logger, time: TimeSource): Ports {
  const host = moduleHostChannel(
    (NativeModules[HOST_MODULE] as HostModule | undefined) ?? null,
    listener => {
      const subscription = DeviceEventEmitter.addListener(HOST_EVENT, listener);
      // The channel gets a function that unsubscribes, not the emitter's subscription object.
      return () => subscription.remove();
    },
    log,
  );
  const net = netModule();
  const openTcp = moduleTcp(net, l =>
    DeviceEventEmitter.addListener(TCP_EVENT, (e: TcpEvent) => l(e)),
  );
  const createDgram = moduleDgram(net, l =>
    DeviceEventEmitter.addListener(UDP_EVENT, (e: UdpEvent) => l(e)),
  );
  const interfaces = hostInterfaces(host);
  // This one instance serves both the mdns port and the local names below.
  const mdns = dgramMdns(createDgram, { log, interfaces, time });
  return {
    udp: dgramUdp(createDgram, time),
    interfaces,
    names: withLocalNames(hostNames(host, time), mdns, log, time),
    tcp: streamTcpProbe(openTcp, time),
    http: schemeHttp(
      () => new TcpHttpClient(openTcp, time),
      () => new ModuleHttpsClient(httpsModule(), subscribeBodies, time),
    ),
    mdns,
    prefs: keyValuePreferences(createAsyncStorage(PREFERENCES_DB)),
    files: fsFiles(RNFS),
    host,
  };
}
