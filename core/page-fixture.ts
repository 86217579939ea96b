// For module tests: the page's body as it is served (the fragments in place of
// their include markers), without its script, so a test works on the real markup.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const CLIENT = fileURLToPath(import.meta.url).replace(/core[\\/][^\\/]+$/, 'client/');

export function pageBody(): string {
  const html = readFileSync(CLIENT + 'index.html', 'utf8');
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  return body
    .replace(/<!--#include (partials\/[a-z-]+\.html)-->/g, (_m, part: string) => readFileSync(CLIENT + part, 'utf8'))
    .replace(/<script[^>]*><\/script>/g, '');
}
