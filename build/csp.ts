import type { Plugin } from 'vite';

// The built app may load nothing but its own files: no network of any kind.
export const STRICT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "manifest-src 'self'",
  "connect-src 'none'",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// Hot reload needs a websocket back to the dev server, which the strict policy forbids.
const DEV_POLICY = STRICT_POLICY.replace("connect-src 'none'", "connect-src 'self' ws://localhost:*").replace(
  "script-src 'self'",
  "script-src 'self' 'unsafe-inline'",
);

const PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

/** The service worker fetches the app's own files and nothing else; a header is the only way to say so. */
export const SERVICE_WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

export function contentSecurityPolicy(): Plugin {
  let policy = STRICT_POLICY;
  return {
    name: 'pellucan-content-security-policy',
    configResolved(config) {
      policy = config.command === 'serve' && config.mode === 'development' ? DEV_POLICY : STRICT_POLICY;
    },
    transformIndexHtml(html) {
      return html.replace(PLACEHOLDER, policy);
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] === '/sw.js') {
          response.setHeader('Content-Security-Policy', SERVICE_WORKER_POLICY);
        }
        next();
      });
    },
  };
}
