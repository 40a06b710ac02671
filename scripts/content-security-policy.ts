import type { Plugin } from 'vite';

/**
 * The policy of the built app: everything from its own origin, plus the configured account
 * service for requests. WebAssembly (SQLite, text recognition) needs 'wasm-unsafe-eval'; Ionic
 * sets inline styles; photos are shown from blob: and data: addresses.
 */
export function contentSecurityPolicy(apiBaseUrl: string | undefined): string {
  const connect = ["'self'"];
  const api = apiOrigin(apiBaseUrl);
  if (api !== null) connect.push(api);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function apiOrigin(apiBaseUrl: string | undefined): string | null {
  const text = apiBaseUrl?.trim() ?? '';
  if (text === '') return null;
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

/** Writes the policy into the built page (the dev server's hot reload needs more, so not there). */
export function contentSecurityPolicyPlugin(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'zetarvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(apiBaseUrl),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}
