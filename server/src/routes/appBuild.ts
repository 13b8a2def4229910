import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/errors';
import { fileInside, type FoundFile } from '../http/safePath';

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

/** The types of the files the build compresses (scripts/build-web.mjs writes .br and .gz beside them). */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

/** A name that carries its content's hash: what it names never changes, so it may be kept a year. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The index and whatever else is named without a hash: asked again each time, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache';

/** The encodings the client takes, by the names it gives; a q of 0 refuses one. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Sends a file of the build, compressed where the build wrote a copy the client takes. */
function sendBuildFile(request: FastifyRequest, reply: FastifyReply, file: FoundFile) {
  const type = COMPRESSIBLE[path.extname(file.relative)];
  reply.header('cache-control', HASHED.test(file.relative) ? IMMUTABLE : REVALIDATE);
  if (!type) return reply.sendFile(file.relative, file.root, { cacheControl: false });
  reply.header('vary', 'accept-encoding');
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name)) continue;
    const copy = fileInside(file.root, file.relative + encoding.ext);
    if (!copy) continue;
    return reply
      .type(type)
      .header('content-encoding', encoding.name)
      .sendFile(copy.relative, copy.root, { cacheControl: false, contentType: false });
  }
  return reply.type(type).sendFile(file.relative, file.root, {
    cacheControl: false,
    contentType: false,
  });
}

/** The app's web build at /app/; any address under it that is not a file gets the index (client routing). */
export const appBuildRoutes: FastifyPluginAsync<AppBuildOptions> = async (app, { distDir }) => {
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  app.get('/app/*', async (request, reply) => {
    const index = fileInside(distDir, 'index.html');
    if (!index) return reply.code(503).type('text/html; charset=utf-8').send(missingBuildPage);
    const wanted = (request.params as { '*': string })['*'];
    const file = wanted ? fileInside(distDir, wanted) : null;
    if (file) return sendBuildFile(request, reply, file);
    // A file of an earlier build is gone, not a screen: the app says it could not load it.
    if (/\.[a-z0-9]+$/i.test(wanted)) throw notFound();
    return sendBuildFile(request, reply, index);
  });
};
