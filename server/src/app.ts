import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Context } from './context';
import { openDatabase } from './db/open';
import { DatabaseAway } from './db/outage';
import { ReadCache } from './db/readCache';
import { sharedLimits, sweepLimits } from './db/sharedLimits';
import { fileInUse } from './domain/files';
import { reconcilePayments } from './domain/reconcile';
import { installBodyParsers } from './http/bodies';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/errors';
import { installRequestLog, loggerOptions } from './http/logging';
import { installSecurityHeaders } from './http/securityHeaders';
import { serializerCompiler } from './http/serializer';
import { validationMessage } from './http/validation';
import { NotificationHub, type HubTimings } from './notifications/hub';
import { makeGateway } from './payments/makeGateway';
import { PAYU_FORMS } from './payments/payu';
import { accountRoutes } from './routes/account';
import { appBuildRoutes } from './routes/appBuild';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { contentRoutes } from './routes/content';
import { fileRoutes } from './routes/files';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payment';
import { paymentReleaseRoutes } from './routes/paymentRelease';
import { profileRoutes } from './routes/profile';
import { sandboxRoutes } from './routes/sandbox';
import { siteRoutes } from './routes/site';
import { statusRoutes } from './routes/status';
import { fileAliases } from './seed/content';
import { seedDatabase } from './seed/seed';
import { credsKeyOf, KeyMadeMeanwhile, sealingTools, type CredsKey } from './security/credsKey';
import { codeKey } from './security/secretBox';
import type { Settings } from './settings';
import { HttpSmsProvider } from './sms/httpProvider';
import { SmsOutbox } from './sms/outbox';
import { FolderStore } from './storage/folderStore';

export interface AppDeps {
  /** The clock; tests move it to reach expiry times. */
  now?: () => number;
  /** Where log lines go instead of standard output; tests read them. */
  logStream?: { write(line: string): void };
  /** How often the push streams look for the firm's new notifications and send a keep-alive. */
  notificationTimings?: HubTimings;
  /** Hears each route as it is registered; a test checks that every one declares its answers. */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** One round of reconciling open payments with the gateway (also run on a timer). */
    reconcilePayments(): Promise<void>;
    /** The generation of the data the reads see now: it moves once a write of any process is seen. */
    dataGeneration(): string;
  }
}

/** How often the limits' counts that no longer count are removed. */
const LIMITS_SWEEP_MS = 10 * 60_000;

/** The address this service answers on from the same machine, once it listens. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) throw new Error('the service is not listening yet');
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * The database, opened as a running service's with the settings' key. Instances that start
 * together on a new database without CREDS_KEY each make a key: the first to open it keeps its
 * own in the shared key file, and the others go on with that one.
 */
async function openServiceDatabase(app: FastifyInstance, settings: Settings) {
  const open = (creds: CredsKey) =>
    openDatabase(
      {
        dataDir: settings.dataDir,
        databaseUrl: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
      },
      {
        warn: (line) => app.log.warn(line),
        ...sealingTools(creds),
        service: {
          info: (line) => app.log.info(line),
          away: (reason) =>
            app.log.warn(
              `The database cannot be reached (${reason}): requests that need it are answered ` +
                '503 until it is back',
            ),
          back: () => app.log.info('The database can be reached again'),
        },
      },
      seedDatabase,
    );
  try {
    return { ...(await open(settings.credsKey)), creds: settings.credsKey };
  } catch (error) {
    if (!(error instanceof KeyMadeMeanwhile)) throw error;
    const creds = credsKeyOf(settings.dataDir, {});
    return { ...(await open(creds)), creds };
  }
}

/** The whole service, built from settings; tests build it on a random port with a temporary data folder. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  mkdirSync(settings.storageDir, { recursive: true });
  const app = Fastify({
    logger: {
      ...loggerOptions(settings.logLevel),
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    // Requests are logged by installRequestLog, at debug unless slow.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Stopping must not wait on a browser's open connections.
    forceCloseConnections: true,
    // Verbose: a refusal names a field by the title the contract gives it (see validation.ts).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, verbose: true } },
    schemaErrorFormatter: validationMessage,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setSerializerCompiler(serializerCompiler);
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  const { db, creds } = await openServiceDatabase(app, settings);
  const { box } = sealingTools(creds);
  const now = deps.now ?? Date.now;
  const notifications = new NotificationHub(
    db,
    now,
    deps.notificationTimings ?? { pollMs: 500, heartbeatMs: 20_000 },
    settings.notificationStreams,
  );
  app.addHook('onClose', async () => {
    notifications.close();
    await db.close();
  });
  await notifications.start();
  const files = new FolderStore(settings.storageDir, settings.storageShared);
  await files.installSeedFiles(settings.seedFilesDir, fileAliases);
  await files.sweepPending((relative) => fileInUse(db.q, relative), now());
  if (settings.payment.gateway === 'sandbox') {
    app.log.warn(
      'PAYMENT_GATEWAY=sandbox: payments are simulated and anyone can mark one paid; for local testing only',
    );
  }

  const outbox =
    settings.sms.provider === 'outbox'
      ? new SmsOutbox((line) => app.log.info(line), settings.sms.outboxReadable)
      : undefined;
  const ctx: Context = {
    db,
    settings,
    publicOrigin: () => settings.publicUrl || ownOrigin(app),
    now,
    sms: outbox ?? new HttpSmsProvider(settings.sms.httpUrl, settings.sms.httpKey),
    readableOutbox: settings.sms.outboxReadable ? outbox : undefined,
    box,
    codeKey: codeKey(creds.key),
    gateway: makeGateway(settings.payment, () => ownOrigin(app)),
    // Counted in the database: shared by the instances, kept when the service restarts.
    limits: sharedLimits(db, settings.limits),
    reads: new ReadCache(db.version, settings.readCacheMb * 1024 * 1024),
    notifications,
    files,
  };

  const sitePageHeaders = installSecurityHeaders(app, {
    appDistDir: settings.appDistDir,
    gatewayForms: settings.payment.gateway === 'payu' ? [PAYU_FORMS] : [],
    hstsMaxAge: settings.hstsMaxAge,
    now,
  });
  installErrorHandling(app, settings.uploadMaxMb);
  installRequestLog(app, settings.logLevel, settings.slowRequestMs);
  app.decorateRequest('customerId', 0);
  app.decorateRequest('readGeneration', '');
  await installBodyParsers(app);
  await installCors(app, settings.corsOrigins);
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxMb * 1024 * 1024,
      files: 1,
      fields: 4,
      fieldSize: 64 * 1024,
      parts: 6,
    },
  });

  await app.register(statusRoutes, { maintenance: settings.maintenance });
  await app.register(accountRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(catalogueRoutes, { ctx });
  await app.register(cartRoutes, { ctx });
  await app.register(contentRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(paymentReleaseRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
  if (settings.payment.gateway === 'sandbox') {
    await app.register(sandboxRoutes, { ctx, sandbox: settings.payment.sandbox });
  }
  await app.register(siteRoutes, { pageHeaders: sitePageHeaders });
  await app.register(appBuildRoutes, { prefix: '/app', distDir: settings.appDistDir });

  app.decorate('dataGeneration', () => ctx.reads.current());
  // One round at a time in this process, and in only one instance of those sharing a database.
  let reconciling: Promise<void> | undefined;
  app.decorate('reconcilePayments', () => {
    reconciling ??= db
      .alone('reconcile', () => reconcilePayments(ctx, app.log))
      .then(() => {})
      .finally(() => (reconciling = undefined));
    return reconciling;
  });
  const sweep = setInterval(() => {
    void db
      .alone('limits', () => sweepLimits(db, settings.limits, now()))
      .catch((error: unknown) => {
        // An outage is told once, when it starts.
        if (!(error instanceof DatabaseAway))
          app.log.warn({ err: error }, 'sweeping the limits failed');
      });
  }, LIMITS_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  const every = settings.payment.reconcileEveryMs;
  if (every > 0) {
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onListen', async () => {
      timer = setInterval(() => {
        app.reconcilePayments().catch((error: unknown) => {
          if (!(error instanceof DatabaseAway))
            app.log.warn({ err: error }, 'reconciling payments failed');
        });
      }, every);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }
  return app;
}
