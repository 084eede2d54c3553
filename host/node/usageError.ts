import { AppError } from '@/app/kernel/errors';

/** A command line that cannot run; its message is one line. */
export class UsageError extends AppError {
  constructor(message: string) {
    super(message, { kind: 'refused' });
    this.name = 'UsageError';
  }
}
