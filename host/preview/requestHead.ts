/**
 * Request head limits of both of the host's servers. The size is the browser's own cookie limit
 * (180 cookies of 4 KiB for one site) with room to spare, so no cookie a browser sends, used or
 * not, makes the host refuse a request (a framed clock's partitioned cookies stay under about
 * 10 KiB anyway); the time keeps a client that sends its head slowly from holding memory long.
 */
export const REQUEST_HEAD_LIMITS = {
  maxHeaderSize: 1024 * 1024,
  headersTimeout: 10_000,
} as const;
