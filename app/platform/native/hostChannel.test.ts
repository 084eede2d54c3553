/*
 * Checks the phone's host channel and the interface listing and name lookup built on it, with
 * small fake modules in place of the Android one. failing() and answering() put a real channel
 * over a module that rejects or answers, so the error mapping and the shape checks run for real.
 * The last test plays the event side by keeping the channel's listener and feeding it raw events.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { HostError, HostNotImplemented, type HostChannel } from '@/app/ports/ports';
import { moduleHostChannel, NOT_IMPLEMENTED } from './hostChannel';
import { hostInterfaces, hostNames } from './hostNetwork';

/**
 * The code is put on the Error itself, where the channel looks for it when it picks the error
 * class.
 */
const failing = (code: string, message: string) =>
  moduleHostChannel(
    { invoke: () => Promise.reject(Object.assign(new Error(message), { code })) },
    undefined,
    new Logger(systemTime),
  );

const answering = (answer: (method: string) => unknown): HostChannel =>
  moduleHostChannel({ invoke: async method => answer(method) }, undefined, new Logger(systemTime));

describe('phone host channel', () => {
  it('passes calls through and tells a missing handler from a failing one', async () => {
    const calls: unknown[] = [];
    const host = moduleHostChannel(
      {
        // The comma expression records the call, then yields { wifi: true } as the answer.
        invoke: async (method, args) => (calls.push([method, args]), { wifi: true }),
      },
      undefined,
      new Logger(systemTime),
    );
    await expect(host.invoke('net')).resolves.toEqual({ wifi: true });
    await host.invoke('install', { path: '/x.apk' });
    // Arguments left out reach the module as null, not undefined.
    expect(calls).toEqual([
      ['net', null],
      ['install', { path: '/x.apk' }],
    ]);

    await expect(failing(NOT_IMPLEMENTED, 'no').invoke('canInstall')).rejects.toBeInstanceOf(
      HostNotImplemented,
    );
    await expect(failing('install', 'outside the update folder').invoke('install')).rejects.toEqual(
      new HostError('install', 'install', 'outside the update folder'),
    );
    await expect(
      moduleHostChannel(null, undefined, new Logger(systemTime)).invoke('net'),
    ).rejects.toBeInstanceOf(HostError);
  });

  it('lists interfaces with usable IPv4 addresses only', async () => {
    const host = answering(() => [
      { name: 'wlan0', addresses: ['192.168.1.23', 'fe80::1', '169.254.1.2'] },
      { name: 'lo', addresses: ['127.0.0.1'] },
    ]);
    await expect(hostInterfaces(host).list()).resolves.toEqual([
      { name: 'wlan0', addresses: ['192.168.1.23'] },
    ]);
    await expect(hostInterfaces(answering(() => ({}))).list()).rejects.toThrow('no list');
  });

  describe('name lookup', () => {
    afterEach(() => jest.useRealTimers());

    it('answers an address itself and asks the host for names', async () => {
      const asked: unknown[] = [];
      const host = moduleHostChannel(
        {
          invoke: async (_, args) => (asked.push(args), ['192.168.1.61', 'fe80::2']),
        },
        undefined,
        new Logger(systemTime),
      );
      await expect(hostNames(host, systemTime).lookup('192.168.1.9', 3000)).resolves.toEqual([
        '192.168.1.9',
      ]);
      await expect(hostNames(host, systemTime).lookup('desk.local', 3000)).resolves.toEqual([
        '192.168.1.61',
        'fe80::2',
      ]);
      // One entry for two lookups: the address was answered without the host.
      expect(asked).toEqual([{ host: 'desk.local' }]);
    });

    it('gives up at the time limit', async () => {
      jest.useFakeTimers();
      // This call never settles, so the timer alone can end the lookup.
      const host = moduleHostChannel(
        { invoke: () => new Promise(() => {}) },
        undefined,
        new Logger(systemTime),
      );
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const failed = expect(hostNames(host, systemTime).lookup('slow.local', 3000)).rejects.toThrow(
        'timed out',
      );
      await jest.advanceTimersByTimeAsync(3000);
      await failed;
    });
  });
});

test('the module events reach the listener as host events; other shapes are dropped', () => {
  let send: (raw: unknown) => void = () => {};
  const host = moduleHostChannel(
    { invoke: async () => null },
    l => {
      send = l;
      return () => (send = () => {});
    },
    new Logger(systemTime),
  );
  const events: unknown[] = [];
  const stop = host.onEvent!(e => events.push(e));
  send({ name: 'netChanged', args: { wifi: false, localPerm: true, vpn: false } });
  // A name that is not a string, then an event that is not an object: both are logged and dropped.
  send({ name: 7, args: {} });
  send('netChanged');
  stop();
  // stop() has put the empty function back in send, so this reaches nobody.
  send({ name: 'netChanged', args: { wifi: true } });
  expect(events).toEqual([
    { name: 'netChanged', args: { wifi: false, localPerm: true, vpn: false } },
  ]);
});
