import type { FastifyRequest } from 'fastify';

const secretQueryKeys = new Set(['tid', 'token', 'otp', 'password', 'code', 'hash', 'signature']);
// Access tokens, capability paths of uploads and similar random ids are all long runs like this.
const longOpaque = /^[A-Za-z0-9_~.%-]{20,}$/;

/** The address with tokens in its path and secret query values replaced, fit for a log line. */
export function maskUrl(url: string): string {
  const [pathPart, query] = splitOnce(url, '?');
  const maskedPath = pathPart
    .split('/')
    .map((segment) => (longOpaque.test(segment) ? '***' : segment))
    .join('/');
  if (query === undefined) return maskedPath;
  const maskedQuery = query
    .split('&')
    .map((pair) => {
      const [key, value] = splitOnce(pair, '=');
      if (value === undefined) return pair;
      const hide =
        secretQueryKeys.has(key.toLowerCase()) || longOpaque.test(value) || value.includes('/');
      return hide ? `${key}=***` : pair;
    })
    .join('&');
  return `${maskedPath}?${maskedQuery}`;
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** Pino options: no header, body or path token of a request ever reaches the log. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.new_password',
        '*.confirm_password',
        '*.otp',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
