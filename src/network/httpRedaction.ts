/** What the HTTP log must never show: the cookie, tokens, passwords and (encrypted) phone numbers. */

export const REDACTED = '***';

const SECRET_FIELD = /token|^password$|^phone$|^authorization$/i;
const SECRET_HEADER = /token|^cookie$|^set-cookie$|^authorization$/i;

export const isSecretField = (name: string): boolean => SECRET_FIELD.test(name);

/** Cookie text with every value hidden and the names kept: "chainToken=***". */
function redactCookie(value: string): string {
  return value
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? REDACTED : `${part.slice(0, eq)}=${REDACTED}`;
    })
    .join('; ');
}

export function redactHeader(name: string, value: string): string {
  if (/^(set-)?cookie$/i.test(name)) return redactCookie(value);
  return SECRET_HEADER.test(name) ? REDACTED : value;
}

/** A decoded JSON value with secret fields hidden at any depth. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value))
    out[key] = isSecretField(key) ? REDACTED : redactJson(field);
  return out;
}

/** Body text for the log: JSON with secrets hidden; other text as it is, shortened. */
export function redactBodyText(text: string, limit = 4000): string {
  let shown = text;
  try {
    shown = JSON.stringify(redactJson(JSON.parse(text)));
  } catch {
    // not JSON: shown as it came
  }
  return shown.length > limit ? `${shown.slice(0, limit)}… (${shown.length} chars)` : shown;
}

/** An address with secret query parameters hidden. */
export function redactAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const query = address
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq));
      return eq >= 0 && isSecretField(name) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('&');
  return `${address.slice(0, q)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
