// Decoding what the vendors' web SDKs send: Mixpanel's "data" values and Sentry's envelopes.
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export class SinkInputError extends Error {}

/** The body as sent, after any content encoding is undone; refused when it would inflate past `maxBytes`. */
export function decodeBody(body: Buffer, encoding: string | undefined, maxBytes: number): Buffer {
  if (body.length > maxBytes) throw new SinkInputError(`the body is larger than ${maxBytes} bytes`);
  const options = { maxOutputLength: maxBytes };
  try {
    switch ((encoding ?? 'identity').trim().toLowerCase()) {
      case 'identity':
      case '':
        return body;
      case 'gzip':
      case 'x-gzip':
        return gunzipSync(body, options);
      case 'deflate':
        return inflateSync(body, options);
      case 'br':
        return brotliDecompressSync(body, options);
      default:
        throw new SinkInputError(`unsupported content encoding "${encoding}"`);
    }
  } catch (error) {
    if (error instanceof SinkInputError) throw error;
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
      throw new SinkInputError(`the body inflates to more than ${maxBytes} bytes`);
    throw new SinkInputError(`the body is not valid ${encoding}`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of one Mixpanel "data" value: JSON, or JSON in Base64 (standard or URL-safe). */
export function decodeMixpanelData(data: unknown): Record<string, unknown>[] {
  let value = data;
  if (typeof data === 'string') {
    const text = data.trim();
    if (text.startsWith('{') || text.startsWith('[')) value = parseJson(text);
    else {
      if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(text))
        throw new SinkInputError('"data" is neither JSON nor Base64');
      value = parseJson(Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
    }
  }
  const items = Array.isArray(value) ? value : [value];
  if (items.length === 0 || !items.every(isObject))
    throw new SinkInputError('"data" must hold an object or a list of objects');
  return items;
}

/** The "data" value of a Mixpanel request: a form field, a JSON body (with or without "data"), or the query's. */
export function mixpanelDataOf(
  body: Buffer | undefined,
  contentType: string | undefined,
  queryData: unknown,
): unknown {
  const text = body === undefined || body.length === 0 ? '' : body.toString('utf8');
  if (text === '') {
    if (queryData === undefined) throw new SinkInputError('the request has no "data"');
    return queryData;
  }
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json') {
    const parsed = parseJson(text);
    return isObject(parsed) && 'data' in parsed ? parsed.data : parsed;
  }
  if (type === 'application/x-www-form-urlencoded' || /^[\w$]+=/.test(text)) {
    const data = new URLSearchParams(text).get('data');
    if (data === null) throw new SinkInputError('the form has no "data" field');
    return data;
  }
  return text;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SinkInputError('"data" is not valid JSON');
  }
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** Parsed JSON, or, for binary items and anything else that is not JSON, its size. */
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/**
 * A Sentry envelope: a JSON header line, then per item a JSON header line and a payload that is either the
 * header's "length" bytes or the rest of the line.
 */
export function parseEnvelope(bytes: Buffer): Envelope {
  let position = 0;
  const readLine = () => {
    const end = bytes.indexOf(0x0a, position);
    const line = bytes.subarray(position, end === -1 ? bytes.length : end);
    position = end === -1 ? bytes.length : end + 1;
    return line;
  };
  const readHeader = (line: Buffer, what: string) => {
    let value: unknown;
    try {
      value = JSON.parse(line.toString('utf8'));
    } catch {
      throw new SinkInputError(`the envelope's ${what} is not JSON`);
    }
    if (!isObject(value)) throw new SinkInputError(`the envelope's ${what} is not an object`);
    return value;
  };
  const header = readHeader(readLine(), 'header');
  const items: EnvelopeItem[] = [];
  while (position < bytes.length) {
    const line = readLine();
    if (line.length === 0) continue;
    const itemHeader = readHeader(line, 'item header');
    if (typeof itemHeader.type !== 'string') throw new SinkInputError('an envelope item has no type');
    let payload: Buffer;
    if (itemHeader.length !== undefined) {
      const length = itemHeader.length;
      if (
        typeof length !== 'number' ||
        !Number.isInteger(length) ||
        length < 0 ||
        position + length > bytes.length
      ) {
        throw new SinkInputError('an envelope item has a wrong length');
      }
      payload = bytes.subarray(position, position + length);
      position += length;
      if (bytes[position] === 0x0a) position++;
    } else {
      payload = readLine();
    }
    items.push({ header: itemHeader, payload: payloadValue(payload) });
  }
  return { header, items };
}

function payloadValue(payload: Buffer): unknown {
  try {
    return JSON.parse(payload.toString('utf8'));
  } catch {
    return { bytes: payload.length };
  }
}

/** The public key of a Sentry request: the query's, the auth header's, or the envelope's DSN. */
export function sentryKeyOf(
  query: Record<string, unknown>,
  authHeader: string | undefined,
  dsn: unknown,
): string | undefined {
  if (typeof query.sentry_key === 'string') return query.sentry_key;
  const fromHeader = /sentry_key=([^,\s]+)/.exec(authHeader ?? '')?.[1];
  if (fromHeader !== undefined) return fromHeader;
  if (typeof dsn === 'string') {
    try {
      return new URL(dsn).username || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
