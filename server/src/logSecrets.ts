/** What a secret is written as in the log. */
export const censored = '[redacted]';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A log line's fields with the secrets a handler might pass censored: a `password` field, one one level down
 * (`{ staff: { password } }`) and the session header of a `headers` field. The request itself is logged by its
 * serializer (method, path, address), never with its headers or body. The caller's objects are not changed.
 * Written out rather than left to the logger's general redaction, which runs every field of every line through
 * its path matching and costs each request more than the line itself.
 */
export function censorSecrets(fields: Record<string, unknown>): Record<string, unknown> {
  let out = fields;
  const set = (key: string, value: unknown) => {
    if (out === fields) out = { ...fields };
    out[key] = value;
  };
  for (const key in fields) {
    const value = fields[key];
    if (key === 'password') set(key, censored);
    else if (isRecord(value)) {
      let inner = value;
      if ('password' in value) inner = { ...inner, password: censored };
      if (key === 'headers' && 'authorization' in value) inner = { ...inner, authorization: censored };
      if (inner !== value) set(key, inner);
    }
  }
  return out;
}
