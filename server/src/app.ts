import { mkdirSync } from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context } from './context';
import { openDatabase } from './db/open';
import { installBodyParsers } from './http/bodies';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/errors';
import { loggerOptions } from './http/logging';
import { NotificationHub, type HubTimings } from './notifications/hub';
import { makeGateway } from './payments/gateway';
import { accountRoutes } from './routes/account';
import { appBuildRoutes } from './routes/appBuild';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { contentRoutes } from './routes/content';
import { fileRoutes } from './routes/files';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payment';
import { profileRoutes } from './routes/profile';
import { siteRoutes } from './routes/site';
import { statusRoutes } from './routes/status';
import { installSeedFiles, seedDatabase } from './seed/seed';
import { codeKey, SecretBox } from './security/secretBox';
import type { Settings } from './settings';
import { HttpSmsProvider } from './sms/httpProvider';
import { SmsOutbox } from './sms/outbox';

export interface AppDeps {
  /** The clock; tests move it to reach expiry times. */
  now?: () => number;
  /** Where log lines go instead of standard output; tests read them. */
  logStream?: { write(line: string): void };
  /** How often the push streams look for the firm's new notifications and send a keep-alive. */
  notificationTimings?: HubTimings;
}

/** The whole service, built from settings; tests build it on a random port with a temporary data folder. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  mkdirSync(settings.storageDir, { recursive: true });
  const app = Fastify({
    logger: {
      ...loggerOptions(settings.logLevel),
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // Stopping must not wait on a browser's open connections.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const { db, created } = openDatabase(settings.dataDir);
  const now = deps.now ?? Date.now;
  const notifications = new NotificationHub(
    db,
    now,
    deps.notificationTimings ?? { pollMs: 500, heartbeatMs: 20_000 },
  );
  app.addHook('onClose', async () => {
    notifications.close();
    db.close();
  });
  if (created) seedDatabase(db);
  installSeedFiles(settings.seedFilesDir, settings.storageDir);

  const outbox =
    settings.sms.provider === 'outbox'
      ? new SmsOutbox((line) => app.log.info(line), settings.sms.outboxReadable)
      : undefined;
  const ctx: Context = {
    db,
    settings,
    now,
    sms: outbox ?? new HttpSmsProvider(settings.sms.httpUrl, settings.sms.httpKey),
    readableOutbox: settings.sms.outboxReadable ? outbox : undefined,
    box: new SecretBox(settings.credsKey),
    codeKey: codeKey(settings.credsKey),
    gateway: makeGateway(settings.payment),
    notifications,
  };

  installErrorHandling(app);
  app.decorateRequest('customerId', 0);
  await installBodyParsers(app);
  installCors(app, settings.corsOrigins);
  await app.register(fastifyStatic, { root: settings.storageDir, serve: false });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxMb * 1024 * 1024,
      files: 1,
      fields: 4,
      fieldSize: 64 * 1024,
      parts: 6,
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(statusRoutes, { maintenance: settings.maintenance });
  await app.register(accountRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(catalogueRoutes, { ctx });
  await app.register(cartRoutes, { ctx });
  await app.register(contentRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
  await app.register(siteRoutes);
  await app.register(appBuildRoutes, { distDir: settings.appDistDir });
  return app;
}
