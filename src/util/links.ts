/** A piece of a text: plain text, or a web link with the address it opens. */
export type TextPart = { readonly text: string } | { readonly text: string; readonly url: string };

// Only web addresses are found; a text such as "javascript:..." or "data:..." stays plain text.
const webAddress = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
// Sentence punctuation right after an address belongs to the sentence.
const trailingPunctuation = /[.,;:!?)\]'"]+$/;

/** The address a found link opens, or none unless it is an http or https address. */
export function webLinkUrl(candidate: string): string | undefined {
  const withScheme = /^www\./i.test(candidate) ? `https://${candidate}` : candidate;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The text cut into plain parts and the web links in it, in order. */
export function findWebLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(webAddress)) {
    const found = match[0].replace(trailingPunctuation, '');
    const url = webLinkUrl(found);
    if (url === undefined) continue;
    const start = match.index;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: found, url });
    last = start + found.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
