import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins (the app on Expo's dev server) call the API from another origin. The API
 * uses bearer tokens, never cookies, so no credentials are allowed across origins.
 */
export function installCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  });
  app.options('/api/*', async (request, reply) => {
    if (!request.headers.origin || !allowed.has(request.headers.origin))
      return reply.code(404).send({ message: 'Not found' });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send();
  });
}
