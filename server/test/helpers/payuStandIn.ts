import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const PAYU_KEY = 'gtKFFx';
export const PAYU_SALT = 'eCwWELxi';

export const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

/** What PayU holds of one payment, as its verify_payment command answers it. */
export interface HeldPayment {
  status: string;
  unmappedstatus?: string;
  amt: string;
}

/**
 * A stand-in of PayU's verify_payment command over HTTP: it answers what the test says PayU
 * holds, "Not Found" for the rest, and refuses a request with a wrong hash.
 */
export class PayuStandIn {
  readonly held = new Map<string, HeldPayment>();
  readonly asked: Record<string, string>[] = [];
  private server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const form = Object.fromEntries(new URLSearchParams(body));
      this.asked.push(form);
      const expected = sha512(`${form.key}|${form.command}|${form.var1}|${PAYU_SALT}`);
      const answer =
        form.key !== PAYU_KEY || form.command !== 'verify_payment' || form.hash !== expected
          ? { status: 0, msg: 'Invalid Hash.' }
          : {
              status: 1,
              msg: 'Transactions Fetched Successfully',
              transaction_details: Object.fromEntries(
                form.var1.split('|').map((txnid) => {
                  const held = this.held.get(txnid);
                  return [
                    txnid,
                    held
                      ? { mihpayid: `40399${txnid.length}`, txnid, ...held }
                      : { mihpayid: 'Not Found', status: 'Not Found' },
                  ];
                }),
              ),
            };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get verifyUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/merchant/postservice.php?form=2`;
  }

  close(): void {
    this.server.close();
  }
}

/** The service's settings for PayU, verifying at the stand-in. */
export const payuEnv = (standIn: PayuStandIn): Record<string, string> => ({
  PAYMENT_GATEWAY: 'payu',
  PAYU_KEY,
  PAYU_SALT,
  PAYU_MODE: 'test',
  PAYU_VERIFY_URL: standIn.verifyUrl,
  PUBLIC_URL: 'https://korvo.example',
});

/** PayU's answer to the shop about a checkout form, signed with the reverse hash. */
export function payuAnswer(checkout: Record<string, string>, status: string) {
  const f = checkout;
  const reverse = [
    PAYU_SALT,
    status,
    '',
    '',
    '',
    '',
    '',
    f.udf5,
    f.udf4,
    f.udf3,
    f.udf2,
    f.udf1,
    f.email,
    f.firstname,
    f.productinfo,
    f.amount,
    f.txnid,
    PAYU_KEY,
  ];
  return { ...f, status, mihpayid: '403993715521937', hash: sha512(reverse.join('|')) };
}
