import { AppError } from '@/app/kernel/errors';

/** A network failure as Node reports one: a message and a `code` such as ETIMEDOUT. */
export class NetError extends AppError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`, { kind: code === 'ETIMEDOUT' ? 'timeout' : 'failed' });
    this.name = 'NetError';
  }
}
