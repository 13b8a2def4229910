import type { FastifyError, FastifyInstance } from 'fastify';

/** An answer with an error status and a JSON "message" the app can show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when a refused request (429, 503) may be tried again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** A refusal for now: the client may ask again after the given time. */
export const tooMany = (message: string, waitMs: number): HttpError =>
  new HttpError(429, message, Math.max(1, Math.ceil(waitMs / 1000)));

/** An uploaded file beyond the service's limit; the answer names the limit. */
export class FileTooLarge extends HttpError {
  constructor() {
    super(413, 'The file is too large');
  }
}

export const notFound = (message = 'Not found'): HttpError => new HttpError(404, message);
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (): HttpError =>
  new HttpError(401, 'Your session has expired. Please sign in again.');

const clientMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted',
  FST_PARTS_LIMIT: 'Too many parts in the upload',
  FST_FILES_LIMIT: 'Only one file can be uploaded at a time',
  FST_FIELDS_LIMIT: 'Too many fields in the upload',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be a multipart form',
};

/**
 * Every failure leaves as JSON {"message"}; client faults keep their 4xx status, nothing else leaks.
 * A file over `uploadMaxMb` is refused with a message the app shows as it is.
 */
export function installErrorHandling(app: FastifyInstance, uploadMaxMb: number): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (
      error instanceof FileTooLarge ||
      ('code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE')
    ) {
      return reply.code(413).send({ message: `File is too large (max ${uploadMaxMb} MB)` });
    }
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (String(error.code).startsWith('SQLITE_BUSY')) {
      // Another process holds the database (a backup, a second service): a moment later will do.
      reply.header('retry-after', '1');
      return reply
        .code(503)
        .send({ message: 'The service is busy. Please try again in a moment.' });
    }
    const status = error.statusCode ?? 500;
    // Worded by validationMessage.
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientMessages[error.code] ?? error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
}
