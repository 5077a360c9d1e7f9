import fp from 'fastify-plugin';
import { apiBase } from '../routes/operation';

/** Origins a production web build reaches beyond this server (its build settings' hosts). */
export interface PageSources {
  /** connect-src: the API, Graph and geocoding hosts when they are elsewhere. */
  connect?: string[];
  /** img-src: map tiles, washer photos, Facebook pictures. */
  img?: string[];
  /** frame-src: the product site shown in the app's web views. */
  frame?: string[];
}

/** Pages the app's own web build shows in a web view: they may be framed by it, nothing else is. */
const framedPaths = ['/webapp/'];
/** Besides the API: answers that carry a console token or personal data. */
const privatePaths = ['/console/api/', '/graph/', '/push/'];

export function contentSecurityPolicy(sources: PageSources, frameAncestors: string[]): string {
  const list = (...items: (string | undefined)[]) => items.filter(Boolean).join(' ');
  const extra = (l?: string[]) => (l && l.length ? l.join(' ') : undefined);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web and Leaflet write styles at run time (style elements and attributes).
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", extra(sources.img)),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    list("connect-src 'self'", extra(sources.connect)),
    list("frame-src 'self'", extra(sources.frame)),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors.length ? frameAncestors.join(' ') : "'none'"}`,
  ].join('; ');
}

/**
 * Security headers on every answer: a CSP under which the web build, the map,
 * the video and the console work; no framing except the product pages inside
 * the app's own web views; nosniff; no referrer; HSTS in production (served
 * behind HTTPS); and no caching of anything personal. The set is the one
 * helmet gives, written once and sent with a single call per answer: the
 * plugin's two asynchronous hooks cost the polls more than the headers do.
 */
export const securityHeadersPlugin = fp<{
  production: boolean;
  sources?: PageSources;
  /** Development servers whose pages may frame the product pages. */
  devOrigins?: string[];
}>(
  async (app, opts) => {
    const sources = opts.sources ?? {};
    const common: Record<string, string> = {
      'Cross-Origin-Opener-Policy': 'same-origin-allow-popups', // the Facebook sheet answers its opener
      'Cross-Origin-Resource-Policy': 'cross-origin', // tiles and photos, for Expo's development server
      'Origin-Agent-Cluster': '?1',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'X-DNS-Prefetch-Control': 'off',
      'X-Download-Options': 'noopen',
      'X-Permitted-Cross-Domain-Policies': 'none',
      'X-XSS-Protection': '0',
      ...(opts.production
        ? { 'Strict-Transport-Security': `max-age=${365 * 24 * 3600}; includeSubDomains` }
        : {}),
    };
    const closed = {
      ...common,
      'Content-Security-Policy': contentSecurityPolicy(sources, []),
      'X-Frame-Options': 'DENY',
    };
    const framed = {
      ...common,
      'Content-Security-Policy': contentSecurityPolicy(sources, [
        "'self'",
        ...(opts.devOrigins ?? []),
      ]),
      'X-Frame-Options': 'SAMEORIGIN',
    };
    // Answers that are data, never a page: the headers a JSON API needs, and no
    // more (the polls come every few seconds from every phone).
    const data = {
      'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
      ...(opts.production
        ? { 'Strict-Transport-Security': common['Strict-Transport-Security'] }
        : {}),
    };
    app.addHook('onRequest', (req, reply, done) => {
      const path = req.url;
      if (path.startsWith(apiBase) || privatePaths.some((p) => path.startsWith(p))) {
        reply.headers(data);
      } else if (framedPaths.some((p) => path.startsWith(p))) reply.headers(framed);
      else reply.headers(closed);
      done();
    });
  },
  { name: 'nuvra-security-headers', fastify: '5.x' },
);
