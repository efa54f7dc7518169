/**
 * Removes credentials from what the HTTP log writes: header values, query parameters and
 * body members whose names say they hold a token, password, cookie or key, and the signature
 * parameters of signed object-storage addresses wherever such an address appears (a signed
 * address is a credential until it expires).
 */
export const REDACTED = '***';

const sensitiveNames = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-api-key',
  'api_key',
  'apikey',
  'access_token',
  'refresh_token',
  'token',
  'password',
  'passwd',
  'secret',
  'client_secret',
  'session_id',
  'rt',
  'at',
  // Signed addresses: OSS, S3 and CDN signatures and the access key ids they name.
  'ossaccesskeyid',
  'awsaccesskeyid',
  'accesskeyid',
  'auth_key',
  'sig',
]);

/**
 * camelCase and snake_case spellings: refreshToken, psrf_qqaccess_token, userPassword, and the
 * signature parameters Signature, X-Amz-Signature, x-oss-signature, sign, X-Amz-Credential, …
 */
const sensitiveSuffix = /(token|password|secret|cookie|authorization|sign|signature|credential)$/i;

/** An absolute address with a query, as signed download and upload addresses are. */
const addressWithQuery = /^[a-z][a-z0-9+.-]*:\/\/[^\s?#]*\?/i;
/** Addresses inside free text (error pages, messages). */
const addressInText = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

export function isSensitiveName(name: string): boolean {
  const lower = name.toLowerCase();
  return sensitiveNames.has(lower) || sensitiveSuffix.test(lower);
}

export function redactHeaders(headers: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!headers || typeof headers !== 'object') return out;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? ((headers as { toJSON(): unknown }).toJSON() as Record<string, unknown>)
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name] = isSensitiveName(name) ? REDACTED : typeof value === 'string' ? redactAddress(value) : value;
  }
  return out;
}

/** A text that is an address with a query (a redirect target, a signed link) gets it masked. */
function redactAddress(value: string): string {
  return addressWithQuery.test(value) ? redactUrl(value) : value;
}

function redactParams(params: URLSearchParams): string {
  const out = new URLSearchParams();
  params.forEach((value, name) => out.append(name, isSensitiveName(name) ? REDACTED : value));
  return out.toString();
}

/** The address with sensitive query parameters (and any user:password part) masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let head = q < 0 ? url : url.slice(0, q);
  head = head.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, `$1${REDACTED}@`);
  if (q < 0) return head;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  return `${head}?${redactParams(new URLSearchParams(query))}`;
}

/** Query parameters given as an object (axios `params`). */
export function redactQuery(params: unknown): unknown {
  if (!params || typeof params !== 'object') return params;
  return redactValue(params);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSensitiveName(k) && v !== null && v !== '' ? REDACTED : redactValue(v);
    }
    return out;
  }
  if (typeof value === 'string') return redactAddress(value);
  return value;
}

function isBinary(value: unknown): boolean {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream)
  );
}

/**
 * A body as loggable text: JSON (objects or JSON text) with sensitive members masked,
 * form-encoded text with sensitive fields masked, binary bodies as a size only. Long text
 * is cut at `maxLength`.
 */
export function redactBody(body: unknown, maxLength = 2000): string {
  if (body === undefined || body === null || body === '') return '';
  let text: string;
  if (isBinary(body)) {
    const size =
      (body as { byteLength?: number; size?: number }).byteLength ?? (body as { size?: number }).size;
    text = size === undefined ? '<stream>' : `<${size} bytes>`;
  } else if (typeof body === 'string') {
    text = redactText(body);
  } else if (typeof body === 'object') {
    text = JSON.stringify(redactValue(body));
  } else {
    text = String(body);
  }
  return text.length > maxLength ? `${text.slice(0, maxLength)}…(${text.length} chars)` : text;
}

function redactText(text: string): string {
  const trimmed = text.trim();
  if (addressWithQuery.test(trimmed) && !/\s/.test(trimmed)) return redactUrl(trimmed);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all; fall through to the plain-text rules.
    }
  }
  if (/^[^\s=&]+=[^\s&]*(&[^\s=&]+=[^\s&]*)*$/.test(trimmed)) {
    return redactParams(new URLSearchParams(trimmed));
  }
  // Free text (broken JSON, an error page) may still carry a token member or an echoed header.
  return text
    .replace(/"([^"\\]+)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g, (m, name: string, colon: string) =>
      isSensitiveName(name) ? `"${name}"${colon}"${REDACTED}"` : m,
    )
    .replace(/(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${REDACTED}`)
    .replace(addressInText, (address) => redactUrl(address));
}
