import type { FastifyInstance } from 'fastify';

// Security headers of every reply. The app's own files are its only code: scripts, styles, workers,
// the manifest and requests go to this origin alone (Ionic sets styles inline, icons come as data: URLs),
// and no other site may frame it. API replies are data and may load nothing at all.

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url;
    const api = path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');
    reply.header('Content-Security-Policy', api ? API_CSP : APP_CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    done(null, payload);
  });
}
