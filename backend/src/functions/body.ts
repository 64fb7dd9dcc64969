/** The request body a function receives: JSON parsed, text as a string, anything else as bytes. */
export type DecodedBody = { ok: true; body: unknown } | { ok: false };

/**
 * The suffix form also accepts types such as `application/problem+json`.
 */
const isJson = (type: string) => type === 'application/json' || /^application\/[^;]*\+json$/.test(type);

export function decodeBody(raw: unknown, contentType: string | undefined): DecodedBody {
  if (raw === undefined || raw === null) return { ok: true, body: undefined };
  if (!Buffer.isBuffer(raw)) return { ok: true, body: raw };
  // Checked before the type, so an empty JSON body gives undefined instead of a parse failure.
  if (raw.length === 0) return { ok: true, body: undefined };
  // `Application/JSON; charset=utf-8` becomes `application/json`; without a header neither test
  // below matches and the bytes pass through.
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (isJson(type)) {
    try {
      return { ok: true, body: JSON.parse(raw.toString('utf8')) };
    } catch {
      // Malformed JSON is the only input refused.
      return { ok: false };
    }
  }
  if (type.startsWith('text/')) return { ok: true, body: raw.toString('utf8') };
  return { ok: true, body: raw };
}
