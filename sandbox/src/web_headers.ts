// Headers for the web app's own files. The policy allows what the app really
// loads: its scripts, fonts and images from this service, images and media
// it makes itself (data: and blob: addresses: attachments, recordings,
// generated media read into the page) and calls to this service. Styles may
// be inline, since react-native-web writes its style sheet and style
// attributes at run time. No page may frame it.

/** The Content-Security-Policy of the web app; `publicBaseUrl` is a second origin of this service. */
export function contentSecurityPolicy(publicBaseUrl?: string): string {
  const service = publicBaseUrl ? ` ${new URL(publicBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    `media-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    // The pickers read what the user chose through fetch() of its blob: or data: address.
    `connect-src 'self' data: blob:${service}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function webAppHeaders(publicBaseUrl?: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(publicBaseUrl),
    'Referrer-Policy': 'no-referrer',
  };
}
