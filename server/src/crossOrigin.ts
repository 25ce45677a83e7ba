import type { FastifyInstance } from 'fastify';

/**
 * Phone shells load the app from their own origin, so every origin may call: the session travels in a header,
 * not a cookie, so a page elsewhere gains nothing it could not send itself. Each answer names the caller's
 * origin; a preflight is answered at once with what the app sends (POST forms with the session header).
 * Written as one hook with fixed headers: the general plugin copied its options and worked the `Vary` header
 * out on every request.
 */
export function allowOtherOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || request.headers['access-control-request-method'] === undefined) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Without a length, some browsers wait for the body of a 204.
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .header('content-length', '0')
      .status(204)
      .send();
  });
  // The hook answers every preflight; the route makes OPTIONS a method the server takes.
  app.options('*', (_request, reply) => reply.send());
}
