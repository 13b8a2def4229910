import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Route parameters that are secrets wherever they stand in an address. */
const secretParams = ['token'];
const secretPair = /([?&;/]|^)(tid|token|otp|password|code|hash|signature)=[^&;#]*/gi;
// Access tokens, capability paths of uploads and similar random ids are all long runs like this,
// wherever they stand: in a segment, after a ";" or "#", or in a query that began too early.
const longOpaque = /[A-Za-z0-9_~.%+-]{20,}/g;

/** Pages whose whole query is the customer's payment (the access token among it): logged without it. */
const paymentPages = /^\/transaction\/payu\/[^?#;]*/;

/** The address with every token and secret value replaced, whatever its shape, fit for a log line. */
export function maskUrl(url: string, params?: unknown): string {
  const payment = paymentPages.exec(url);
  if (payment) return payment[0].replace(longOpaque, '***');
  let masked = url;
  for (const name of secretParams) {
    const value = (params as Record<string, unknown> | undefined)?.[name];
    if (typeof value !== 'string' || value.length === 0) continue;
    for (const form of new Set([value, encodeURIComponent(value)]))
      masked = masked.split(form).join('***');
  }
  return masked.replace(secretPair, '$1$2=***').replace(longOpaque, '***');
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
        return {
          method: request.method,
          url: maskUrl(request.url, request.params),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/**
 * One line per answered request, at debug: at the default level a busy service would spend more
 * on its log than on its answers. Slow requests are logged at info; failures log themselves.
 */
export function installRequestLog(app: FastifyInstance, level: string, slowMs: number): void {
  const everyRequest = level === 'debug' || level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime;
    if (responseTime >= slowMs) {
      request.log.info({ req: request, res: reply, responseTime }, 'slow request');
    } else if (everyRequest) {
      request.log.debug({ req: request, res: reply, responseTime }, 'request completed');
    }
    done();
  });
}
