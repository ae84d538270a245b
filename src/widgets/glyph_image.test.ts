/*
 * Exercises glyphShape from data address to shape tree, and through it the parser, the attribute
 * filter and the default colours. Trees are flattened to a line of text, so one string comparison
 * covers tags, nesting, attribute values and their order. Icons from ionicons are then run through
 * the same function to show that its narrow grammar still accepts real pictures.
 */
import { describe, expect, it } from 'vitest';
import { addCircleOutline, alertCircle, searchOutline } from 'ionicons/icons';
import { glyphShape, type GlyphShape } from './glyph_image';

/** The shapes as one line of text, for the tables. */
const text = (shape: GlyphShape | null): string | null =>
  shape === null
    ? null
    : `<${shape.tag}${Object.entries(shape.attributes)
        .map(([name, value]) => ` ${name}=${value}`)
        .join('')}>${shape.children.map(text).join('')}</${shape.tag}>`;

describe('glyphShape', () => {
  // In the row on links, `a` is not an allowed tag, so the M4 4 path inside it goes too, while M5
  // 5 stays without its handler and style. The expected fill and stroke of the root come last
  // because they are added after parsing.
  it.each([
    [
      'an outline: the classes become no fill and the stroke width',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
      '<svg viewBox=0 0 512 512 fill=currentColor stroke=currentColor><path d=M1 1 strokeLinecap=round fill=none strokeWidth=32></path></svg>',
    ],
    [
      'a filled shape keeps its fill',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><circle cx='4' cy='4' r='2'/></svg>",
      '<svg viewBox=0 0 8 8 fill=currentColor stroke=currentColor><circle cx=4 cy=4 r=2></circle></svg>',
    ],
    [
      'an encoded address',
      `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><path class='ionicon-stroke-width' d='M3 3'/></svg>")}`,
      '<svg viewBox=0 0 8 8 fill=currentColor stroke=currentColor><path d=M3 3 strokeWidth=32></path></svg>',
    ],
    [
      'links, handlers and styles are left out',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><a href='https://x.test'><path d='M4 4'/></a><path d='M5 5' onclick='alert(3)' style='fill:red'/><script/></svg>",
      '<svg fill=currentColor stroke=currentColor><path d=M5 5></path></svg>',
    ],
    [
      'a script with text is no picture',
      'data:image/svg+xml;utf8,<svg><script>alert(2)</script></svg>',
      null,
    ],
    ['two pictures', 'data:image/svg+xml;utf8,<svg></svg><svg></svg>', null],
    ['a picture that is no SVG', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an address of a file', '/assets/icon.svg', null],
    ['a broken encoding', 'data:image/svg+xml,%E0%A4%A', null],
    ['text that is no SVG', 'data:image/svg+xml;utf8,<svgx/>', null],
    [
      'SVG that does not parse',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path></svg>",
      null,
    ],
  ])('%s', (_, icon, expected) => {
    // The null rows fail at different points: a wrong prefix, a decoding error, loose text no tag
    // matches, a closing `svg` while `path` is still open, or a root count other than one (two for
    // the two pictures, none for `svgx`).
    expect(text(glyphShape(icon))).toBe(expected);
  });

  it.each([
    ['searchOutline', searchOutline, 2],
    ['addCircleOutline', addCircleOutline, 2],
    ['alertCircle', alertCircle, 1],
  ])("the set's %s keeps its %i shapes", (_, icon, count) => {
    const shape = glyphShape(icon);
    expect(shape?.tag).toBe('svg');
    // Counts direct children of the root only. An element outside the allowed tags would be
    // dropped without an error, and a lower count is what reveals it.
    expect(shape?.children).toHaveLength(count);
    expect(shape?.children.every((child) => child.tag === 'path' && child.attributes.d !== '')).toBe(true);
  });
});
