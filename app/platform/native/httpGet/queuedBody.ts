import type { AsyncQueue } from '@/app/platform/remote/AsyncQueue';

/** A body read from a queue that ends the request when its reader stops early. */
export function queuedBody(
  queue: AsyncQueue<Uint8Array>,
  cancel: () => void,
): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => ({
      async next() {
        const chunk = await queue.next();
        return chunk === null ? { done: true, value: undefined } : { done: false, value: chunk };
      },
      async return() {
        cancel();
        return { done: true, value: undefined };
      },
    }),
  };
}
