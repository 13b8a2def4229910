import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { NoAnswer } from 'contract';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins (the app on Expo's dev server) call the API from another origin. The API
 * uses bearer tokens, never cookies, so no credentials are allowed across origins; the web pages
 * and the app's own files are never opened to other origins.
 */
export async function installCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  const api: FastifyCorsOptions = {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  };
  // The plugin's preflight route declares its answer as every route does: 204, no body.
  app.addHook('onRoute', (route) => {
    if (route.method === 'OPTIONS' && !route.schema?.response)
      route.schema = { ...route.schema, response: NoAnswer };
  });
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, request.url.startsWith('/api/') ? api : { origin: false }),
  });
}
