import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { installBodyParsers } from './http/bodies';
import { installErrorHandling } from './http/errors';
import { loggerOptions } from './http/logging';
import { appBuildRoutes } from './routes/appBuild';
import { statusRoutes } from './routes/status';
import type { Settings } from './settings';

/** The whole service, built from settings; tests build it on a random port with a temporary data folder. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  mkdirSync(settings.storageDir, { recursive: true });
  const app = Fastify({
    logger: loggerOptions(settings.logLevel),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  installErrorHandling(app);
  await installBodyParsers(app);
  await app.register(fastifyStatic, { root: settings.storageDir, serve: false });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(statusRoutes, { maintenance: settings.maintenance });
  await app.register(appBuildRoutes, { distDir: settings.appDistDir });
  return app;
}
