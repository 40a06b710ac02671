import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The policy of the built app: everything from its own origin, plus the configured account
 * service for requests. WebAssembly (SQLite, text recognition) needs 'wasm-unsafe-eval'; Ionic
 * sets inline styles; photos are shown from blob: and data: addresses. The page's own inline
 * scripts run by their digest, and no other inline script does.
 */
export function contentSecurityPolicy(
  apiBaseUrl: string | undefined,
  inlineScripts: readonly string[] = [],
): string {
  const connect = ["'self'"];
  const api = apiOrigin(apiBaseUrl);
  if (api !== null) connect.push(api);
  const scripts = inlineScripts.map(
    (text) => ` 'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scripts.join('')}`,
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

/** The texts of the page's inline scripts, those without a `src`. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => text ?? '');
}

/**
 * Writes the policy into the built page, at its top, once the other plugins have written theirs
 * (the dev server's hot reload needs more, so not there).
 */
export function contentSecurityPolicyPlugin(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'zetarvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(apiBaseUrl, inlineScriptsOf(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
