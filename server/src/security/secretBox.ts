import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** AES-256-GCM for secrets kept at rest: "v1:iv:tag:ciphertext" in base64 parts. */
export class SecretBox {
  private readonly key: Buffer;
  /**
   * Names the key without giving it away (a value derived for no other use), so that the data it
   * sealed can say which key they need.
   */
  readonly fingerprint: string;

  constructor(masterKey: Buffer) {
    this.key = Buffer.from(
      hkdfSync('sha256', masterKey, Buffer.alloc(0), 'korvo tax-portal passwords', 32),
    );
    this.fingerprint = Buffer.from(
      hkdfSync('sha256', masterKey, Buffer.alloc(0), 'korvo sealing key fingerprint', 32),
    ).toString('hex');
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [
      'v1',
      iv.toString('base64'),
      cipher.getAuthTag().toString('base64'),
      sealed.toString('base64'),
    ].join(':');
  }

  open(stored: string): string {
    const [version, iv, tag, sealed] = stored.split(':');
    if (version !== 'v1' || !iv || !tag || sealed === undefined)
      throw new Error('unreadable sealed value');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([
      decipher.update(Buffer.from(sealed, 'base64')),
      decipher.final(),
    ]).toString('utf8');
  }
}

/** A separate key for one-time code digests, derived from the same master key. */
export const codeKey = (masterKey: Buffer): Buffer =>
  Buffer.from(hkdfSync('sha256', masterKey, Buffer.alloc(0), 'korvo one-time codes', 32));
