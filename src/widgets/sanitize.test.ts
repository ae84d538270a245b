import { describe, expect, it } from 'vitest';
import { holdsOnlyPlainMarkup, purifyHtml, sanitizeHtml } from './sanitize';

/** Everything in a sanitised fragment that could run, load or restyle something. */
function dangers(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (
      [
        'script',
        'style',
        'iframe',
        'frame',
        'object',
        'embed',
        'svg',
        'math',
        'form',
        'input',
        'button',
      ].includes(tag) ||
      element.namespaceURI !== 'http://www.w3.org/1999/xhtml'
    ) {
      found.push(`<${tag}>`);
    }
    for (const { name, value } of Array.from(element.attributes)) {
      const plain = Array.from(value.trim())
        .filter((c) => c > ' ')
        .join('')
        .toLowerCase();
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc' || name === 'action')
        found.push(`${tag}[${name}]`);
      if (/^(javascript|vbscript|data):/.test(plain)) found.push(`${tag}[${name}=${plain.slice(0, 12)}]`);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  it.each([
    ['event attribute', '<p onclick="alert(1)">x</p>'],
    ['error handler on an image', '<img src="x" onerror="alert(1)">'],
    ['mixed-case handler', '<b OnMouseOver="alert(1)">x</b>'],
    ['script element', '<script>alert(1)</script><p>x</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['upper-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['entity-encoded scheme', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['hex-entity scheme', '<a href="&#x6A;&#x61;vascript:alert(1)">x</a>'],
    ['tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['leading spaces and newline', '<a href=" \njavascript:alert(1)">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['math element', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['iframe', '<iframe src="https://example.com"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form and button', '<form action="https://example.com"><input name="a"><button>go</button></form>'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['style attribute', '<p style="position:fixed;inset:0">x</p>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    [
      'nested form mutation',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    ],
    ['namespace confusion', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['closing comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base address', '<base href="javascript:alert(1)//"><a href="x">x</a>'],
  ])('removes the %s', (_, html) => {
    const clean = sanitizeHtml(html);
    expect(dangers(clean)).toEqual([]);
    expect(clean).not.toMatch(/on\w+\s*=|javascript:|<script|<iframe|<svg|<style/i);
  });

  it('keeps bold, paragraphs, lists and plain web links', () => {
    const html =
      '<p>שלום <b>דנה</b> <strong>ו</strong><i>גם</i></p><ul><li>אחת</li><li>שתיים</li></ul><ol><li>א</li></ol>' +
      '<a href="https://example.com/help">מדריך</a><br>';
    const template = document.createElement('template');
    template.innerHTML = sanitizeHtml(html);
    const content = template.content;
    expect(content.querySelector('p b')?.textContent).toBe('דנה');
    expect(content.querySelector('p strong')?.textContent).toBe('ו');
    expect(content.querySelectorAll('ul > li')).toHaveLength(2);
    expect(content.querySelectorAll('ol > li')).toHaveLength(1);
    expect(content.querySelector('a')?.getAttribute('href')).toBe('https://example.com/help');
    expect(content.querySelector('br')).not.toBeNull();
  });
});

/** The elements and text that a fragment becomes on the page, written out again. */
function parsed(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

describe('holdsOnlyPlainMarkup', () => {
  it.each([
    ['plain text', 'שלום, המדפסת תוקנה', true],
    ['nothing', '', true],
    ['escaped markup as text', 'כתבו &lt;script&gt; &amp; שלחו', true],
    ['a paragraph with bold', '<p>הודעה מספר <b>12</b> בשיחה.</p>', true],
    ['upper case and line breaks', '<P>שורה</P><BR><br/><br />', true],
    ['a list', '<ul><li>אחת</li><li>שתיים</li></ul>', true],
    ['white space inside the tag', '<p\n>x</p >', true],
    ['a class', '<p class="x">x</p>', false],
    ['an event attribute', '<b onclick="alert(1)">x</b>', false],
    ['a link', '<a href="https://example.com">x</a>', false],
    ['an image', '<img src="x">', false],
    ['a comment', '<!-- x --><p>x</p>', false],
    ['a script', '<p>x</p><script>alert(1)</script>', false],
    ['a tag cut off', '<p>x</p><b', false],
    ['a tag built from two', '<<p>script>alert(1)<</p>/script>', false],
    ['a no-break space in the tag', '<p\u00a0>x</p>', false],
    ['a lone "<"', '3 < 4', false],
  ])('%s: %s', (_, html, plain) => {
    expect(holdsOnlyPlainMarkup(html)).toBe(plain);
  });

  it.each([
    'שלום, המדפסת תוקנה',
    'כתבו &lt;script&gt; &amp; שלחו',
    '  רווח בהתחלה\r\nושורה',
    '<p>הודעה מספר <b>12</b> בשיחה.</p>',
    '<P>שורה</P><BR><br/><br />',
    '<ul><li>אחת<li>שתיים</ul><p>סוף',
    '<b><p>מקונן</b> שלא כסדרו</p>',
    '<p\n>x</p ></div><span>',
  ])('is drawn as the full check would leave it: %s', (html) => {
    expect(sanitizeHtml(html)).toBe(html);
    expect(parsed(html)).toBe(parsed(purifyHtml(html)));
  });
});
