/*
 * Checks which failures RpcClient logs, with an in-memory transport that records the requests and
 * lets the test answer them.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { RpcClient, type RpcTransportEvents } from './RpcClient';

/** A client on an open in-memory socket; `answer` plays the host. */
function connected() {
  let events: RpcTransportEvents | null = null;
  const sent: { id: number; method: string }[] = [];
  const log = new Logger(systemTime);
  const rpc = new RpcClient(e => {
    events = e;
    return { send: text => void sent.push(JSON.parse(text)), close: () => e.onClose() };
  }, log);
  // Opening ends the client's queueing, so a call reaches sent at once and sent[0].id can be read
  // without waiting.
  events!.onOpen();
  const answer = (text: string) => events!.onText(text);
  return { rpc, sent, log, answer };
}

describe('calls nobody waits for', () => {
  test("a failure is noted at debug, a message that is no JSON at warn; the connection's end is not", async () => {
    const { rpc, sent, log, answer } = connected();
    rpc.callQuietly('udp.close', 7);
    answer(
      JSON.stringify({
        id: sent[0].id,
        error: { name: 'BadRequest', message: 'no such handle 7' },
      }),
    );
    answer('{"id":');
    rpc.callQuietly('http.close', 8);
    // This rejects http.close with RpcClosed, which callQuietly does not log, so two lines remain.
    rpc.close();
    await new Promise(r => setImmediate(r));
    const lines = log.entries().map(e => `${e.level} ${e.area} ${e.text}`);
    expect(lines).toHaveLength(2);
    // The warning comes first although its message came second: it is logged synchronously, the
    // failed call only in a later microtask.
    expect(lines[0]).toMatch(/^warn rpc the preview host sent a message that is no JSON: /);
    expect(lines[1]).toBe('debug rpc udp.close failed: no such handle 7');
  });
});
