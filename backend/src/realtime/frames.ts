/**
 * The two wire forms of the realtime socket. Version 1.0.0 sends JSON objects
 * `{topic, event, payload, ref, join_ref}`; version 2.0.0 sends JSON arrays `[join_ref, ref, topic, event, payload]`
 * and, for broadcasts from the client, binary frames. Frames that cannot be read come back as null.
 */

export type Vsn = '1.0.0' | '2.0.0';
export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** Kind byte of a client broadcast push in the binary form. */
const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

function refOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function frameOf(
  joinRef: unknown,
  ref: unknown,
  topic: unknown,
  event: unknown,
  payload: unknown,
): Frame | null {
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: payload ?? {} };
}

function decodeText(vsn: Vsn, text: string): Frame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(v) || v.length !== 5) return null;
    return frameOf(v[0], v[1], v[2], v[3], v[4]);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return frameOf(o.join_ref, o.ref, o.topic, o.event, o.payload);
}

/**
 * A client broadcast push: kind, five lengths and the payload encoding, then join ref, ref, topic, the user's
 * event and metadata, then the payload (JSON text or raw bytes).
 */
function decodeBinary(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
  const encoding = buf[6]!;
  let offset = 7;
  const parts: string[] = [];
  for (const len of lengths) {
    if (offset + len > buf.length) return null;
    parts.push(buf.subarray(offset, offset + len).toString('utf8'));
    offset += len;
  }
  const [joinRef, ref, topic, userEvent, meta] = parts as [string, string, string, string, string];
  const body = buf.subarray(offset);
  let payload: unknown = body;
  let metadata: unknown = {};
  try {
    if (encoding === JSON_ENCODING) payload = body.length ? JSON.parse(body.toString('utf8')) : {};
    if (meta) metadata = JSON.parse(meta);
  } catch {
    return null;
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...(metadata as object), type: 'broadcast', event: userEvent, payload },
  };
}

export function decodeFrame(vsn: Vsn, data: Buffer, isBinary: boolean): Frame | null {
  if (isBinary) return vsn === '2.0.0' ? decodeBinary(data) : null;
  return decodeText(vsn, data.toString('utf8'));
}

/** Server frames; the 1.0.0 form carries no join ref, as the hosted service's serializer does. */
export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref });
}
