/*
 * Serves the firm's fixed web pages, one picture and the will draft PDF. Pages and picture are
 * prepared once, while the routes are registered, and then sent from memory, so a changed asset
 * shows only after a restart. A file that cannot be read makes the registration fail instead of a
 * later request.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Content } from 'contract';
import type { SitePageHeaders } from '../http/securityHeaders';
import { computeEmi, emiSchedule } from '../site/emi';
import { FIRM_NAME } from '../site/firm';
import { FITNESS_BANDS, FITNESS_QUESTIONS, scoreFitness } from '../site/fitness';
import { sharedScript } from '../site/inline';
import { readAsset, renderPage } from '../site/render';
import { DEFAULT_TDS_RULE, NO_PAN_MINIMUM_RATE, TDS_RULES, computeTds } from '../site/tds';
import { willDraftPdf } from '../site/willDraft';

/**
 * Keyed by file name, as the values of PAGES are, not by route path. A page without an entry here
 * gets an empty SHARED text.
 */
const SHARED: Record<string, string> = {
  'emi-calculator.html': sharedScript({}, [computeEmi, emiSchedule]),
  'tds-calculator.html': sharedScript({ TDS_RULES, DEFAULT_TDS_RULE, NO_PAN_MINIMUM_RATE }, [
    computeTds,
  ]),
  'varnelli.html': sharedScript({ FITNESS_QUESTIONS, FITNESS_BANDS }, [scoreFitness]),
};

const PAGES: Record<string, string> = {
  '/compliance/terms-conditions.html': 'terms-conditions.html',
  '/compliance/privacy-policy.html': 'privacy-policy.html',
  '/tds-calculator.html': 'tds-calculator.html',
  '/emi-calculator.html': 'emi-calculator.html',
  '/varnelli.html': 'varnelli.html',
};

/** The firm's own web pages and the will draft download. */
export const siteRoutes: FastifyPluginAsyncTypebox<{ pageHeaders: SitePageHeaders }> = async (
  app,
  { pageHeaders },
) => {
  const style = await readAsset('site.css');
  for (const [path, file] of Object.entries(PAGES)) {
    const html = await renderPage(file, {
      FIRM: FIRM_NAME,
      STYLE: style,
      SHARED: SHARED[file] ?? '',
    });
    // The security headers are worked out from the very text that is sent, so html must not be
    // altered after this point.
    app.get(
      path,
      {
        schema: { response: Content('text/html', 'a page of the firm') },
        config: { securityHeaders: pageHeaders(html) },
      },
      async (_req, reply) => reply.type('text/html; charset=utf-8').send(html),
    );
  }

  // The site's own pictures, such as the financial-fitness tile the app shows.
  const varnelli = await readFile(new URL('../site/images/varnelli.png', import.meta.url));
  // Browsers may keep the picture for 86400 seconds, which is one day, so a replaced picture can
  // take that long to show.
  app.get(
    '/images/varnelli.png',
    { schema: { response: Content('image/png', 'the picture') } },
    async (_req, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(varnelli),
  );

  // Unlike the pages, the PDF is asked for on each request. The attachment header makes a browser
  // save it as will-draft.pdf.
  app.get(
    '/api/subservices/wills/draft/download/v1',
    { schema: { response: Content('application/pdf', 'the will draft') } },
    async (_req, reply) =>
      reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="will-draft.pdf"')
        .send(await willDraftPdf()),
  );
};
