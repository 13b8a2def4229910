export interface SmsMessage {
  mobile: string;
  text: string;
  /** The one-time code inside the text, kept apart so the local outbox can hand it to a developer. */
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
