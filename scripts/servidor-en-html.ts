// The page's own early requests (main.html) go to the same server as the app's: the build writes
// the address the app is built with (URL_SERVIDOR) into that script; empty, the page's own origin.
import type { Plugin } from 'vite';

export function conServidor(html: string, url: string): string {
  return html.replace(/(['"])__URL_SERVIDOR_HTML__\1/, JSON.stringify(url));
}

export function servidorEnHtml(url: string): Plugin {
  return { name: 'servidor-en-html', transformIndexHtml: (html) => conServidor(html, url) };
}
