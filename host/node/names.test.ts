/*
 * Checks that a name lookup gives addresses as a list and keeps its time limit.
 */
import dns from 'node:dns';
import { nodeNames } from './names';

describe('Node name lookup', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('answers an address literal as itself', async () => {
    await expect(nodeNames.lookup('127.0.0.1', 1000)).resolves.toEqual(['127.0.0.1']);
  });

  it('rejects at the time limit when the resolver never answers', async () => {
    jest.useFakeTimers();
    // Never calls back, so only the timer can settle the lookup.
    jest.spyOn(dns, 'lookup').mockImplementation((() => {}) as unknown as typeof dns.lookup);
    // Attached before the clock moves, so the rejection is handled when it comes.
    const failed = expect(nodeNames.lookup('slow.local', 3000)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(3000);
    await failed;
  });
});
