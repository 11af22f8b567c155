/*
 * Builds HTML pages from the content templates and sends them. The page's own placeholders are
 * filled before it goes into the shared layout.
 */
import type { FastifyReply } from 'fastify';
import type { Content } from '../content/index.js';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** Fills a page template; every value is HTML-escaped, newlines become line breaks. */
export function renderPage(
  content: Content,
  name: string,
  title: string,
  values: Record<string, string> = {},
): string {
  // A placeholder without a value becomes empty. Escaping must precede the newline step, or the
  // inserted break tags would be escaped too.
  const fill = (template: string) =>
    template.replace(/\{\{(\w+)\}\}/g, (_, key: string) =>
      escapeHtml(values[key] ?? '').replace(/\n/g, '<br>'),
    );
  const body = fill(content.pages[name] ?? '');
  return (content.pages._layout ?? '')
    .replace('{{title}}', escapeHtml(title))
    .replace('{{body}}', body);
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}
