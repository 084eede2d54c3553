import {
  HostError,
  HostNotImplemented,
  type FileWriter,
  type Files,
  type HostChannel,
  type NetInterface,
  type Ports,
  type Preferences,
} from '../ports';
import { toBase64 } from './base64';
import { remoteHttp } from './remoteHttp';
import { remoteMdns } from './remoteMdns';
import { remoteUdp } from './remoteUdp';
import { RemoteError, type RpcClient } from './RpcClient';

function remotePrefs(rpc: RpcClient): Preferences {
  return {
    getStringList: async key => (await rpc.call('prefs.getStringList', key)) as string[] | null,
    setStringList: async (key, value) => void (await rpc.call('prefs.setStringList', key, value)),
    getString: async key => (await rpc.call('prefs.getString', key)) as string | null,
    setString: async (key, value) => void (await rpc.call('prefs.setString', key, value)),
    getInt: async key => (await rpc.call('prefs.getInt', key)) as number | null,
    setInt: async (key, value) => void (await rpc.call('prefs.setInt', key, value)),
  };
}

function remoteFiles(rpc: RpcClient): Files {
  return {
    exists: async path => (await rpc.call('files.exists', path)) as boolean,
    length: async path => (await rpc.call('files.length', path)) as number,
    async openWrite(path): Promise<FileWriter> {
      const h = rpc.handle({ push: () => {}, closed: () => {} });
      await rpc.call('files.openWrite', h, path);
      return {
        write: async chunk => void (await rpc.call('files.write', h, toBase64(chunk))),
        close: async () => {
          rpc.release(h);
          await rpc.call('files.close', h);
        },
      };
    },
    rename: async (from, to) => void (await rpc.call('files.rename', from, to)),
    sha256: async path => (await rpc.call('files.sha256', path)) as string,
    remove: async path => void (await rpc.call('files.remove', path)),
  };
}

function remoteHost(rpc: RpcClient): HostChannel {
  return {
    async invoke(method, args) {
      try {
        return await rpc.call('host.invoke', method, args ?? null);
      } catch (e) {
        if (e instanceof RemoteError && e.wire.name === 'HostNotImplemented') {
          throw new HostNotImplemented(method);
        }
        if (e instanceof RemoteError && e.wire.name === 'HostError') {
          throw new HostError(method, e.wire.code ?? 'error', e.wire.message);
        }
        throw new HostError(method, 'channel', e instanceof Error ? e.message : String(e));
      }
    },
  };
}

/** Every port of the app, answered by the preview host over one connection. */
export function remotePorts(rpc: RpcClient): Ports {
  return {
    udp: remoteUdp(rpc),
    interfaces: {
      list: async () => (await rpc.call('interfaces.list')) as NetInterface[],
    },
    names: {
      lookup: async (host, timeoutMs) =>
        (await rpc.call('names.lookup', host, timeoutMs)) as string[],
    },
    tcp: {
      connect: async (host, port, timeoutMs) =>
        void (await rpc.call('tcp.connect', host, port, timeoutMs)),
    },
    http: remoteHttp(rpc),
    mdns: remoteMdns(rpc),
    prefs: remotePrefs(rpc),
    files: remoteFiles(rpc),
    host: remoteHost(rpc),
  };
}
