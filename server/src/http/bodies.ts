import { parse as parseQuery } from 'node:querystring';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

const looksLikeJson = (text: string): boolean => /^\s*[{[]/.test(text);

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 });
  }
}

/**
 * The app hands its bodies over as ready-made JSON text, which an HTTP client may label as plain
 * text or as a form; such bodies are read as JSON. Real forms (the gateway's answer) stay forms.
 */
export async function installBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(formbody, {
    parser: (body: string) =>
      (looksLikeJson(body) ? parseJsonText(body) : parseQuery(body)) as Record<string, unknown>,
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (!looksLikeJson(text)) return done(null, text);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }),
        undefined,
      );
    }
  });
}
