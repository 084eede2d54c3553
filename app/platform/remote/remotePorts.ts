/*
 * Builds the app's set of ports on one RPC client, so that port calls become requests to the host.
 * Most methods pass their arguments straight through; files, host calls and host events also need
 * handles, encoding or a translation of errors. HTTP, mDNS and UDP keep state per client or socket
 * and come from their own modules.
 */
import {
  HostError,
  HostNotImplemented,
  type FileWriter,
  type Files,
  type HostChannel,
  type Ports,
  type Preferences,
} from '@/app/ports/ports';
import { toBase64 } from './base64';
import { remoteHttp } from './remoteHttp';
import { remoteMdns } from './remoteMdns';
import { remoteUdp } from './remoteUdp';
import { RemoteError, type RpcClient } from './RpcClient';
import { errorText } from '@/app/kernel/errorText';
import { hostEvent } from '@/app/network/hostEvent';

function remotePrefs(rpc: RpcClient): Preferences {
  return {
    getStringList: key => rpc.call('prefs.getStringList', key),
    setStringList: (key, value) => rpc.call('prefs.setStringList', key, value),
    getString: key => rpc.call('prefs.getString', key),
    setString: (key, value) => rpc.call('prefs.setString', key, value),
    getInt: key => rpc.call('prefs.getInt', key),
    setInt: (key, value) => rpc.call('prefs.setInt', key, value),
  };
}

function remoteFiles(rpc: RpcClient): Files {
  return {
    exists: path => rpc.call('files.exists', path),
    length: path => rpc.call('files.length', path),
    async openWrite(path): Promise<FileWriter> {
      // The handle names the open file in the later write and close calls. Nothing is pushed to
      // it, so both callbacks are empty.
      const h = rpc.handle({ push: () => {}, closed: () => {} });
      await rpc.call('files.openWrite', h, path);
      return {
        write: chunk => rpc.call('files.write', h, toBase64(chunk)),
        close: async () => {
          // Released before the call is awaited, so the handle is given up even when the host
          // fails to close the file.
          rpc.release(h);
          await rpc.call('files.close', h);
        },
      };
    },
    rename: (from, to) => rpc.call('files.rename', from, to),
    sha256: path => rpc.call('files.sha256', path),
    remove: path => rpc.call('files.remove', path),
  };
}

function remoteHost(rpc: RpcClient): HostChannel {
  return {
    async invoke(method, args) {
      try {
        // Left-out arguments go as null, so the request always has the same two parts after the
        // method name.
        return await rpc.call('host.invoke', method, args ?? null);
      } catch (e) {
        // The port's own error classes are rebuilt from the wire name, because callers of the port
        // know those and not RemoteError.
        if (e instanceof RemoteError && e.wire.name === 'HostNotImplemented') {
          throw new HostNotImplemented(method);
        }
        if (e instanceof RemoteError && e.wire.name === 'HostError') {
          // A host error without a code gets 'error': one with only the message "busy" becomes
          // HostError(method, 'error', 'busy').
          throw new HostError(method, e.wire.code ?? 'error', e.wire.message);
        }
        // Anything else, such as a lost connection, did not come from the host's method. It gets
        // the code 'channel' and keeps the first error as its cause.
        throw new HostError(method, 'channel', errorText(e), { cause: e });
      }
    },
    onEvent(listener) {
      return rpc.onHost((name, args) => {
        // Host events are checked before the listener sees them; one that fails the check is
        // logged and dropped, and later events still come through.
        const event = hostEvent(name, args);
        if (event !== null) listener(event);
        else rpc.log.warn('rpc', 'the preview host sent a host event of no known shape');
      });
    },
  };
}

/** Every port of the app, answered by the preview host over one connection. */
export function remotePorts(rpc: RpcClient): Ports {
  return {
    udp: remoteUdp(rpc),
    interfaces: { list: () => rpc.call('interfaces.list') },
    names: { lookup: (host, timeoutMs) => rpc.call('names.lookup', host, timeoutMs) },
    tcp: { connect: (host, port, timeoutMs) => rpc.call('tcp.connect', host, port, timeoutMs) },
    http: remoteHttp(rpc),
    mdns: remoteMdns(rpc),
    prefs: remotePrefs(rpc),
    files: remoteFiles(rpc),
    host: remoteHost(rpc),
  };
}
