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

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, config) as unknown as string;
}
