import { describe, expect, it } from 'vitest';
import { addCircleOutline, alertCircle, searchOutline } from 'ionicons/icons';
import { glyphMask, standaloneSvg } from './glyph-image';

describe('standaloneSvg', () => {
  it.each([
    [
      'an outline: the classes become no fill and the stroke width',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
      "<svg fill='#000' stroke='#000' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1' fill='none' stroke-width='32'/></svg>",
    ],
    [
      'a filled shape keeps its fill',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512' class='ionicon'><path d='M2 2'/></svg>",
      "<svg fill='#000' stroke='#000' viewBox='0 0 512 512'><path d='M2 2'/></svg>",
    ],
    [
      'an encoded address',
      `data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 8 8'><path class='ionicon-stroke-width' d='M3 3'/></svg>")}`,
      "<svg fill='#000' stroke='#000' viewBox='0 0 8 8'><path stroke-width='32' d='M3 3'/></svg>",
    ],
    ['a picture that is no SVG', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an address of a file', '/assets/icon.svg', null],
    ['a broken encoding', 'data:image/svg+xml,%E0%A4%A', null],
    ['text that is no SVG element', 'data:image/svg+xml;utf8,<svgx/>', null],
  ])('%s', (_, icon, expected) => {
    expect(standaloneSvg(icon)).toBe(expected);
  });

  it.each([
    ['searchOutline', searchOutline],
    ['addCircleOutline', addCircleOutline],
    ['alertCircle', alertCircle],
  ])("the set's %s loses every class of the set", (_, icon) => {
    const svg = standaloneSvg(icon);
    expect(svg).toMatch(/^<svg fill='#000' stroke='#000' /);
    expect(svg).not.toContain('ionicon');
  });
});

describe('glyphMask', () => {
  it('is a CSS image of the encoded picture, which parses back to the picture', () => {
    const mask = glyphMask(searchOutline);
    const address = /^url\("(.*)"\)$/.exec(mask)?.[1] ?? '';
    expect(address).not.toMatch(/["#<>]/);
    expect(decodeURIComponent(address.replace('data:image/svg+xml,', ''))).toBe(standaloneSvg(searchOutline));
  });

  it('is none for an icon it cannot read', () => {
    expect(glyphMask('not an icon')).toBe('none');
  });
});
