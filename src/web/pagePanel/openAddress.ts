/**
 * An address typed in the device panel or given as `?open=`, made absolute against the back end's origin
 * (so "/partner-app-h5/dev/x.html" works); only http(s) addresses open a web screen.
 */
export function openableAddress(text: string, backEnd: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  try {
    const url = new URL(trimmed, backEnd ? `${backEnd}/` : undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A text with the session token in it shown as "***", as the recorder shows it. */
export function withoutToken(text: string, token: string | undefined): string {
  return token && text.includes(token) ? text.split(token).join('***') : text;
}
