import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { fileInside } from '../http/safePath';

export interface AppBuildOptions {
  distDir: string;
}

const missingBuildPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvo app not built</title></head>
<body style="font-family:sans-serif;padding:24px;color:#002E6E">
<h1>The app's web build is missing</h1>
<p>Build it first: run <code>npm start</code> from the repository root, or
<code>npx expo export --platform web</code> in <code>app/</code>.</p>
</body></html>`;

/** The app's web build at /app/; any address under it that is not a file gets the index (client routing). */
export const appBuildRoutes: FastifyPluginAsync<AppBuildOptions> = async (app, { distDir }) => {
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));
  app.get('/app/*', async (request, reply) => {
    if (!existsSync(path.join(distDir, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').send(missingBuildPage);
    }
    const wanted = (request.params as { '*': string })['*'];
    const file = wanted ? fileInside(distDir, wanted) : null;
    if (file) return reply.sendFile(file.relative, file.root);
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
  });
};
