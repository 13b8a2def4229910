import type { SmsMessage, SmsSender } from './sender';

/**
 * An HTTP SMS gateway: GET on an address template with {mobile}, {text} and {key} filled in,
 * URL-encoded; the key also travels as a bearer header for providers that read it there.
 */
export class HttpSmsProvider implements SmsSender {
  constructor(
    private readonly template: string,
    private readonly key: string,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const address = this.template
      .replaceAll('{mobile}', encodeURIComponent(message.mobile))
      .replaceAll('{text}', encodeURIComponent(message.text))
      .replaceAll('{key}', encodeURIComponent(this.key));
    const answer = await fetch(address, {
      headers: this.key ? { authorization: `Bearer ${this.key}` } : {},
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`SMS provider answered ${answer.status}`);
  }
}
