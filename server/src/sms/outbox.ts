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
    const where = this.readable
      ? ` (read it at /dev/otp?mobile=${encodeURIComponent(message.mobile)})`
      : '';
    this.note(`SMS outbox: a code for ${masked(message.mobile)} is waiting${where}`);
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }
}
