import type { FastifyInstance } from 'fastify';
import qs from 'qs';

/** Room for a phone photo of up to 5 MB, or a few smaller pictures, as base64, in one form. */
export const bodyLimit = 8 * 1024 * 1024;

// The deepest request is a service order line's assistant: orders[0][xiezhu][0][ygid]. Anything past these
// limits is refused rather than cut short, so no request is served with part of its fields.
const limits: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 200,
  parameterLimit: 5000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
};

export class FormError extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_FORM';
}

export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, limits) as Record<string, unknown>;
  } catch {
    throw new FormError('form fields beyond the limits');
  }
}

/** Form bodies are the only bodies the server reads; any other type is refused with 415 before routing. */
export function acceptFormsOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as FormError, undefined);
      }
    },
  );
}
