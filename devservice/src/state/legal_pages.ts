/*
 * Serves small HTML pages by path: the text after the prefix picks a title, and that title fills
 * one shared template.
 */
import type { Answer } from '../http/http_types';

export const LEGAL_PREFIX = '/legal/';

const TITLES: ReadonlyMap<string, string> = new Map([
  ['terms', 'Terms of Service'],
  ['privacy', 'Privacy Policy'],
  ['cookies', 'Cookie Policy'],
]);

/**
 * `title` goes into the markup unescaped, so entries in `TITLES` must be HTML-ready.
 */
function page(title: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Parlino – ${title}</title></head>`,
    `<body><h1>${title}</h1><p>This is the local stand-in service. No real terms apply here.</p></body></html>`,
  ].join('\n');
}

/** The three legal documents the skin links to; undefined for any other name. */
export function legalPage(path: string): Answer | undefined {
  // Cuts seven characters without comparing them, so `path` must start with the prefix:
  // "/legal/terms" gives "terms", while "/legal/terms/" finds nothing.
  const title = TITLES.get(path.slice(LEGAL_PREFIX.length));
  if (title === undefined) return undefined;
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: page(title),
  };
}
