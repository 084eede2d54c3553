/** Decides per datagram: the destination address and port. */
export type SendRule = (to: string, port: number) => boolean;

/** Faults of the phone's side that tests switch on. Hosts carry their own (SimHost). */
export class Faults {
  /** The next N binds fail; Infinity makes every bind fail. */
  bindFailures = 0;
  /** Sends for which this is true reject. */
  sendThrows: SendRule | null = null;
  /** Sends for which this is true take 0 bytes. */
  sendZero: SendRule | null = null;
  /** The next N sends take 0 bytes. */
  sendZeroNext = 0;
  interfacesFail = false;
  /** Lookups of names for which this is true never answer (they reject at their time limit). */
  lookupHangs: ((host: string) => boolean) | null = null;
  mdnsStartFails = false;

  takeBindFailure(): boolean {
    if (this.bindFailures <= 0) return false;
    this.bindFailures -= 1;
    return true;
  }

  takeZero(to: string, port: number): boolean {
    if (this.sendZeroNext > 0) {
      this.sendZeroNext -= 1;
      return true;
    }
    return this.sendZero?.(to, port) ?? false;
  }

  reset(): void {
    this.bindFailures = 0;
    this.sendThrows = null;
    this.sendZero = null;
    this.sendZeroNext = 0;
    this.interfacesFail = false;
    this.lookupHangs = null;
    this.mdnsStartFails = false;
  }
}
