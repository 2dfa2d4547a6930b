// Debug log lines. Callers never pass tokens, one-time codes or phone numbers;
// the scrubber below is a last line of defence for values that slip into URLs.
const captured: string[] = [];
let capturing = false;

const SCRUB_PATTERNS: Array<[RegExp, string]> = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[Filtered]'],
  [
    /((?:access_?token|refresh_?token|token|sms_?code|verify_?code|verification_?code|phone|mobile)["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi,
    '$1[Filtered]',
  ],
  // A bare "code" is usually a status; only a six-digit value looks like a one-time code.
  [/(\bcode["']?\s*[:=]\s*["']?)\d{6}(?!\d)/gi, '$1[Filtered]'],
  [/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2'],
];

export function scrubSecrets(text: string): string {
  let out = text;
  for (const [re, rep] of SCRUB_PATTERNS) out = out.replace(re, rep);
  return out;
}

export function debugPrint(text: string): void {
  const line = scrubSecrets(String(text));
  if (capturing) captured.push(line);
  else if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** Test helper: start collecting debug lines. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  captured.length = 0;
  capturing = true;
  return {
    lines: captured,
    stop: () => {
      capturing = false;
    },
  };
}
