// Last line of defence for error reports, breadcrumbs and analytics events: tokens, refresh
// tokens, one-time codes and full phone numbers never leave the device, whatever a caller or
// an SDK put into a URL, a header or a body.
export const FILTERED = '[Filtered]';

// Keys whose values are secrets whatever they hold.
const SECRET_KEY =
  /token|authorization|cookie|secret|password|passwd|(^|[_-])otp($|[_-])|sms_?code|verify_?code|verification_?code|captcha/i;
// A bare "code" is the one-time code in the login bodies; status codes (3 digits) stay readable.
const CODE_KEY = /^code$/i;
const CODE_VALUE = /^\s*\d{4,8}\s*$/;
const PHONE_KEY = /^(phone|mobile|phone_?num(ber)?|tel|telephone)$/i;

const SECRET_NAME = String.raw`[\w.-]*(?:token|authorization|password|passwd|secret|sms_?code|verify_?code|verification_?code)[\w.-]*`;

const STRING_PATTERNS: Array<[RegExp, string]> = [
  // Credentials after their scheme.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 ' + FILTERED],
  // JWT-shaped tokens anywhere in a text.
  [/eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]+/g, FILTERED],
  // "name": "value", name=value, name: value for secret names.
  [
    new RegExp(
      String.raw`(["']?)(${SECRET_NAME})\1(\s*[:=]\s*)(["']?)(?!\[Filtered\]|Bearer\s|Basic\s)[^"'&\s,;}]+`,
      'gi',
    ),
    `$1$2$1$3$4${FILTERED}`,
  ],
  // A one-time code under the bare name "code" (status codes have three digits).
  [/(["']?)\b(code)\1(\s*[:=]\s*)(["']?)\d{4,8}(?!\d)/gi, `$1$2$1$3$4${FILTERED}`],
  // Mainland mobile numbers: bare, with a country prefix, or inside percent-encoded text.
  [/(?<![\d])(?:\+|%2B)?86[-\s]?(1[3-9]\d)\d{4}(\d{4})(?!\d)/gi, '$1****$2'],
  [/(%[0-9A-Fa-f]{2})(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1$2****$3'],
  [/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2'],
];

function maskPhone(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.length < 7) return FILTERED;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

/** Scrubs one text: bearer tokens, key=value secrets, JWTs and phone numbers. */
export function scrubText(text: string): string {
  let out = text;
  for (const [re, rep] of STRING_PATTERNS) out = out.replace(re, rep);
  return scrubUrlQuery(out);
}

// Query parameters of an absolute or relative URL inside the text, scrubbed by their names.
function scrubUrlQuery(text: string): string {
  return text.replace(/([?&])([^=&#\s]+)=([^&#\s]*)/g, (all, sep: string, key: string, value: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      /* keep the raw name */
    }
    if (SECRET_KEY.test(name)) return `${sep}${key}=${encodeURIComponent(FILTERED)}`;
    if (CODE_KEY.test(name) && CODE_VALUE.test(safeDecode(value)))
      return `${sep}${key}=${encodeURIComponent(FILTERED)}`;
    if (PHONE_KEY.test(name)) return `${sep}${key}=${encodeURIComponent(maskPhone(safeDecode(value)))}`;
    return all;
  });
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** A scrubbed copy of a JSON-like value; `key` is the name the value is stored under. */
export function scrubValue(value: unknown, key?: string, depth = 0): unknown {
  if (key != null) {
    if (SECRET_KEY.test(key)) return value == null || value === '' ? value : FILTERED;
    if (
      CODE_KEY.test(key) &&
      (typeof value === 'string' || typeof value === 'number') &&
      CODE_VALUE.test(String(value))
    ) {
      return FILTERED;
    }
    if (PHONE_KEY.test(key) && (typeof value === 'string' || typeof value === 'number'))
      return maskPhone(String(value));
  }
  if (typeof value === 'string') return scrubText(value);
  if (value == null || typeof value !== 'object' || depth > 12) return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, undefined, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = scrubValue(v, k, depth + 1);
  return out;
}

/** Scrubs every member of an object (an event, a breadcrumb), keeping the members listed in `keep`. */
export function scrubRecord<T extends object>(record: T, keep: readonly string[] = []): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = keep.includes(k) ? v : scrubValue(v, k);
  return out as T;
}
