// Small helpers for the HTML pages the local cloud serves.
import type { FastifyReply } from 'fastify';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char]!);
}

/** A text built with `html` whose interpolations were escaped already. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = SafeHtml | string | number | undefined | null | readonly Part[];

function render(part: Part): string {
  if (part === undefined || part === null) return '';
  if (part instanceof SafeHtml) return part.text;
  if (Array.isArray(part)) return (part as readonly Part[]).map(render).join('');
  return escapeHtml(String(part));
}

/** A template tag that escapes every interpolated text; nested `html` results and lists of them pass as they are. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): SafeHtml {
  let out = strings[0]!;
  parts.forEach((part, i) => (out += render(part) + strings[i + 1]!));
  return new SafeHtml(out);
}

/** Pages hold no scripts; their addresses can be capabilities, so they are not passed on as referrers. */
export function sendPage(reply: FastifyReply, status: number, page: SafeHtml, imgSources = "'self'") {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', `default-src 'none'; img-src ${imgSources}; style-src 'unsafe-inline'`)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page.text);
}

export function simplePage(title: string, message: string): SafeHtml {
  return html`<!doctype html>
    <html>
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body style="font-family: sans-serif; margin: 2rem">
        <h1>${title}</h1>
        <p>${message}</p>
      </body>
    </html>`;
}
