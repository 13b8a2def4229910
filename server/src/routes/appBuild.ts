import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Content, Moved } from 'contract';
import { notFound } from '../http/errors';

export interface AppBuildOptions {
  distDir: string;
}

const missingBuildPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvo app not built</title></head>
<body style="font-family:sans-serif;padding:24px;color:#002E6E">
<h1>The app's web build is missing</h1>
<p>Build it first: run <code>npm start</code> from the repository root, or
<code>npm run build:web</code> in <code>app/</code>.</p>
</body></html>`;

/** A name that carries its content's hash: what it names never changes, so it may be kept a year. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The index and whatever else is named without a hash: asked again each time, answered 304 when unchanged. */
const REVALIDATE = 'no-cache';

/** The file a compressed copy (the build writes .br and .gz beside each script, font and page) stands for. */
const original = (file: string) => file.replace(/\.(br|gz)$/, '');

/**
 * The app's web build, registered under /app: its files, compressed where the build wrote a copy
 * the client takes; any address that names no file and no file kind gets the index (the app's own
 * routes), one that names a missing file is a 404.
 */
export const appBuildRoutes: FastifyPluginAsyncTypebox<AppBuildOptions> = async (
  app,
  { distDir },
) => {
  app.get('', { schema: { response: Moved } }, async (_request, reply) =>
    reply.redirect('/app/', 301),
  );
  // The static files' own route declares what it answers like every other.
  app.addHook('onRoute', (route) => {
    if (!route.schema?.response)
      route.schema = { ...route.schema, response: Content('*/*', 'a file of the web build') };
  });
  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, file) =>
      reply.header('cache-control', HASHED.test(original(file)) ? IMMUTABLE : REVALIDATE),
  });
  // Scripts as browsers name them; the static files' table still says application/javascript.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript'))
      reply.header('content-type', 'text/javascript; charset=utf-8');
    done(null, payload);
  });
  app.setNotFoundHandler((request, reply) => {
    if (!existsSync(path.join(distDir, 'index.html')))
      return reply.code(503).type('text/html; charset=utf-8').send(missingBuildPage);
    // A file of an earlier build is gone, not a screen: the app says it could not load it.
    if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0])) throw notFound();
    return reply.sendFile('index.html');
  });
};
