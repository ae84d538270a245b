import DOMPurify from 'dompurify';

/**
 * HTML from the service is untrusted and the WebView can reach native plugins: keep text
 * markup, drop scripts, event attributes, styles, forms, embedded documents and any address
 * that is not a plain web, mail or phone link.
 */
const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
    'svg',
    'math',
    'template',
    'dialog',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'action', 'formaction', 'target', 'ping'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
  ALLOW_DATA_ATTR: false,
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
};

// DOMPurify lets "data:" addresses through on media elements whatever the address pattern says;
// a private instance drops them, so the hook touches no other use of the library.
const purifier = DOMPurify();
const withoutControls = (value: string) =>
  Array.from(value.trim())
    .filter((c) => c > ' ')
    .join('');
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (/^data:/i.test(withoutControls(data.attrValue))) data.keepAttr = false;
});
// The rules are read once: handed to each call, they were rebuilt for every message drawn.
purifier.setConfig(config);

/** The full check: the service's HTML as the sanitiser leaves it. */
export function purifyHtml(html: string): string {
  return purifier.sanitize(html) as unknown as string;
}

/** A paragraph, line break, list or emphasis tag with nothing inside it, opening or closing. */
const plainTag = /<\/?(?:p|br|b|strong|i|em|u|ul|ol|li|div|span)[\t\n\f\r ]*\/?>/gi;

/**
 * Text with at most these bare tags, the way most messages are written: the parser can make
 * nothing of it but text and those elements, just as the sanitiser would leave them. Every other
 * "<" (any attribute, comment or other element) sends the fragment through the full check.
 */
export function holdsOnlyPlainMarkup(html: string): boolean {
  return !html.replace(plainTag, '').includes('<');
}

export function sanitizeHtml(html: string): string {
  return holdsOnlyPlainMarkup(html) ? html : purifyHtml(html);
}
