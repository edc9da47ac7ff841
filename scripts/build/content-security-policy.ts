import type { Plugin } from 'vite';

/**
 * Everything the app shows is its own: scripts, books, images and fonts come
 * from its origin, and nothing is fetched from anywhere else. pdf.js needs
 * `wasm-unsafe-eval` for its image decoders and blob: workers; `eval` stays off.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // Ionic React probes event support with `setAttribute('on…', 'return;')`; that exact no-op is the
  // only inline handler allowed, which keeps the console free of a violation per probe.
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Adds the policy to the built page (the dev server injects inline scripts of its own). */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'lectoria-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
