import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// Every answer's security headers, set by helmet. Each kind of answer has its policy here: the
// app's page, the frame the app shows service HTML in, the firm's pages, the payment pages, and
// everything else (the JSON service and stored files), which is no page at all. Each kind's
// middleware is built once (Fastify's helmet plugin builds one per request, which cost a third of
// the hot reads' speed).

/** Sets one kind's headers on an answer. */
export type SecurityHeaders = ReturnType<typeof helmet>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's security headers, when not those of its address's kind. */
    securityHeaders?: SecurityHeaders;
  }
}

type Policy = Record<string, string[]>;

const SELF = "'self'";
const NONE = "'none'";

/** The CSP source of an inline script: its digest. */
export const scriptHash = (source: string): string =>
  `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

/** The digests of a page's inline scripts (those without a src). */
export function inlineScriptHashes(html: string): string[] {
  const found = html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  return [...new Set([...found].map((match) => scriptHash(match[1])))];
}

/** The JSON service, files and errors: nothing runs, nothing frames them. */
const servicePolicy: Policy = {
  'default-src': [NONE],
  'base-uri': [NONE],
  'form-action': [NONE],
  'frame-ancestors': [NONE],
};

/** What the web build needs beyond its own origin, as it recorded (the addresses it was built with). */
interface BuildOrigins {
  connect: string[];
  frame: string[];
  img: string[];
}

/**
 * The app: its own scripts and, by digest, the inline ones of its page (the splash's loader);
 * styles inline too (React Native Web writes them); pictures from anywhere on HTTPS (the
 * notifications' pictures); frames of its own origin and HTTPS (the firm's pages, the gateway);
 * service workers and the manifest of its own origin; framed by nothing.
 */
function appPolicy(scripts: string[], extra: BuildOrigins): Policy {
  return {
    'default-src': [SELF],
    'script-src': [SELF, ...scripts],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'data:', 'blob:', 'https:', ...extra.img],
    'font-src': [SELF, 'data:'],
    'connect-src': [SELF, ...extra.connect],
    'frame-src': [SELF, 'https:', ...extra.frame],
    'worker-src': [SELF],
    'manifest-src': [SELF],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [NONE],
  };
}

/**
 * The page in which the app shows HTML of the service's (a sub-service's content): its scripts
 * run, but the app frames it sandboxed, away from the app's origin, and nothing else may frame it.
 */
const contentFramePolicy: Policy = {
  'default-src': [SELF, 'https:', 'data:', 'blob:'],
  'script-src': [SELF, 'https:', "'unsafe-inline'"],
  'style-src': [SELF, 'https:', "'unsafe-inline'"],
  'img-src': [SELF, 'https:', 'http:', 'data:', 'blob:'],
  'font-src': [SELF, 'https:', 'data:'],
  'connect-src': [SELF, 'https:'],
  'frame-src': [SELF, 'https:'],
  'worker-src': [NONE],
  'manifest-src': [NONE],
  'object-src': [NONE],
  'base-uri': [SELF],
  'form-action': [SELF, 'https:'],
  'frame-ancestors': [SELF],
};

/** The web build's page in which service HTML is shown (app/public). */
export const CONTENT_FRAME_PATH = '/app/contentFrame.html';

/**
 * One of the firm's pages: its own inline scripts by digest, framed by the app only, and always in
 * a sandbox of its own (no origin, so nothing of the app's storage), even opened in a tab.
 */
function sitePolicy(html: string): Policy {
  return {
    'default-src': [SELF],
    'script-src': [SELF, ...inlineScriptHashes(html)],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'data:'],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [SELF],
    sandbox: ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'],
  };
}

/** The script that sends a payment page's form on (to the gateway, or back to the response page). */
export const SUBMIT_FORM_SCRIPT = 'document.forms[0].submit();';

/**
 * The payment pages: the app frames them and reads the response page, so they keep the origin;
 * their one script is the form's sending, their forms go to this service or the gateway. The
 * app reads a page by running a script in it, as the phone's web view does: on the web that is
 * an eval in the page, which their policy allows.
 */
function paymentPolicy(gatewayForms: string[]): Policy {
  return {
    'default-src': [SELF],
    'script-src': [SELF, scriptHash(SUBMIT_FORM_SCRIPT), "'unsafe-eval'"],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'data:'],
    'object-src': [NONE],
    'base-uri': [NONE],
    'form-action': [SELF, ...gatewayForms],
    'frame-ancestors': [SELF],
  };
}

/** What every kind of answer sends besides its content policy. */
interface Shared {
  hstsMaxAge: number;
}

const transport = ({ hstsMaxAge }: Shared) => ({
  referrerPolicy: { policy: 'no-referrer' as const },
  strictTransportSecurity: hstsMaxAge > 0 ? { maxAge: hstsMaxAge, includeSubDomains: true } : false,
  // Pictures and documents may be shown by the app on another port of this host (the dev server).
  crossOriginResourcePolicy: { policy: 'same-site' as const },
});

type Directives = NonNullable<
  Exclude<HelmetOptions['contentSecurityPolicy'], boolean | undefined>['directives']
>;

/** A page's headers: helmet's for documents, with the kind's policy and framing rule. */
const pageHeaders = (
  shared: Shared,
  directives: Directives,
  framed: 'deny' | 'sameorigin',
): SecurityHeaders =>
  helmet({
    ...transport(shared),
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: framed },
  });

/** The JSON service and stored files: no page, so none of the documents' headers either. */
const serviceHeaders = (shared: Shared): SecurityHeaders =>
  helmet({
    ...transport(shared),
    contentSecurityPolicy: { useDefaults: false, directives: servicePolicy },
    xFrameOptions: { action: 'deny' },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });

/**
 * The app's page and the content frame are both files of the web build: the policy is chosen per
 * address, and the page's inline scripts are read from the build as it is now (looked at again
 * at most once a second, so that a new build needs no restart).
 */
function appBuildDirectives(distDir: string, now: () => number): Directives {
  const index = path.join(distDir, 'index.html');
  let checkedAt = 0;
  let stamp = '';
  let policy = appPolicy([], { connect: [], frame: [], img: [] });
  const current = (): Policy => {
    const at = now();
    if (at - checkedAt < 1000) return policy;
    checkedAt = at;
    try {
      const { mtimeMs, size } = statSync(index);
      if (`${mtimeMs}:${size}` !== stamp) {
        stamp = `${mtimeMs}:${size}`;
        policy = appPolicy(inlineScriptHashes(readFileSync(index, 'utf8')), buildOrigins(distDir));
      }
    } catch {
      // No build yet: the service answers that page itself.
    }
    return policy;
  };
  const choose = (req: IncomingMessage): Policy =>
    req.url?.split('?')[0] === CONTENT_FRAME_PATH ? contentFramePolicy : current();
  return Object.fromEntries(
    Object.keys(contentFramePolicy).map((name) => [
      name,
      [(req: IncomingMessage) => choose(req)[name].join(' ')],
    ]),
  );
}

/** The origins the web build's settings name besides its own (none when it follows its origin). */
function buildOrigins(distDir: string): BuildOrigins {
  try {
    const recorded = JSON.parse(
      readFileSync(path.join(distDir, 'origins.json'), 'utf8'),
    ) as Partial<BuildOrigins>;
    const list = (value: unknown) =>
      Array.isArray(value)
        ? value.filter((v) => typeof v === 'string' && /^https?:\/\/[^\s;,'"]+$/.test(v))
        : [];
    return {
      connect: list(recorded.connect),
      frame: list(recorded.frame),
      img: list(recorded.img),
    };
  } catch {
    return { connect: [], frame: [], img: [] };
  }
}

export interface SecurityHeaderSettings extends Shared {
  appDistDir: string;
  /** Where the payment pages' forms may go besides this service (the gateway's checkout). */
  gatewayForms: string[];
  now: () => number;
}

/** The headers of one of the firm's pages, made from its HTML (its inline scripts' digests). */
export type SitePageHeaders = (html: string) => SecurityHeaders;

/**
 * Sends the security headers on every answer: those of each route's kind, chosen by its address
 * when the route is made, unless the route brings its own in its config (as the firm's pages do,
 * with the maker of their headers that this answers).
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  settings: SecurityHeaderSettings,
): SitePageHeaders {
  const service = serviceHeaders(settings);
  // The content frame is framed by the app; the policy's frame-ancestors keeps the rest unframed.
  const appBuild = pageHeaders(
    settings,
    appBuildDirectives(settings.appDistDir, settings.now),
    'sameorigin',
  );
  const payment = pageHeaders(settings, paymentPolicy(settings.gatewayForms), 'sameorigin');
  const kindOf = (url: string): SecurityHeaders =>
    url === '/app' || url.startsWith('/app/')
      ? appBuild
      : url.startsWith('/transaction/') || url.startsWith('/sandbox/')
        ? payment
        : service;
  app.addHook('onRoute', (route) => {
    route.config = {
      ...route.config,
      securityHeaders: route.config?.securityHeaders ?? kindOf(route.url),
    };
  });
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.securityHeaders ?? service;
    headers(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
  return (html) => pageHeaders(settings, sitePolicy(html), 'sameorigin');
}
