import type { SmsMessage, SmsSender } from './sender';

const masked = (mobile: string) => mobile.replace(/.(?=.{4})/g, '*');

/** Local delivery: codes stay in memory; nothing leaves the machine and no code is ever printed. */
export class SmsOutbox implements SmsSender {
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly note: (line: string) => void,
    private readonly readable: boolean,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.lastCodes.set(message.mobile, message.code);
    // The log holds the number masked, its hint too: the developer types the number in.
    const shown = masked(message.mobile);
    const where = this.readable
      ? ` (read it at /dev/otp?mobile=${shown}, the full number in place of the stars)`
      : '';
    this.note(`SMS outbox: a code for ${shown} is waiting${where}`);
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }
}
