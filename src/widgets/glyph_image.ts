/**
 * An icon of the icon set as plain shapes. The set's pictures are SVG data addresses whose shapes
 * take their fill and stroke from the set's own element styles, through two classes; here those
 * classes become attributes, so the shapes stand alone in the text's colour.
 */
export interface GlyphShape {
  tag: string;
  /** Attribute names as React spells them (strokeWidth, viewBox). */
  attributes: Record<string, string>;
  children: GlyphShape[];
}

const prefix = /^data:image\/svg\+xml(;utf8)?,/;
/** What an icon may hold: shapes and their geometry and paint, nothing that runs or links. */
const tags = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect']);
const attributeNames = new Set([
  'viewBox',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'opacity',
  'fill',
  'stroke',
  'strokeWidth',
  'strokeLinecap',
  'strokeLinejoin',
  'strokeMiterlimit',
  'fillRule',
  'clipRule',
]);

const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

const tagPattern = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/y;
const attributePattern = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  let classes: string[] = [];
  for (const [, name, single, double] of text.matchAll(attributePattern)) {
    const value = single ?? double;
    if (name === 'class') classes = value.split(/\s+/);
    const key = camel(name);
    if (attributeNames.has(key)) attributes[key] = value;
  }
  if (classes.includes('ionicon-fill-none')) attributes.fill = 'none';
  if (classes.includes('ionicon-stroke-width')) attributes.strokeWidth = '32';
  return attributes;
}

/**
 * The shapes of the picture's text: elements and their quoted attributes, nothing else (the set's
 * pictures hold no text, comments or entities). Null when the text is anything more.
 */
function parse(svg: string): GlyphShape | null {
  const root: GlyphShape = { tag: '', attributes: {}, children: [] };
  // Each open element, and whether it is kept (unknown elements are left out with their content).
  const open: { shape: GlyphShape; kept: boolean }[] = [{ shape: root, kept: true }];
  let at = 0;
  while (at < svg.length) {
    if (/\s/.test(svg[at])) {
      at++;
      continue;
    }
    tagPattern.lastIndex = at;
    const match = tagPattern.exec(svg);
    if (!match) return null;
    at = tagPattern.lastIndex;
    const [, closing, tag, attributes, selfClosing] = match;
    if (closing) {
      const top = open.pop();
      if (!top || open.length === 0 || top.shape.tag !== tag) return null;
      continue;
    }
    const parent = open[open.length - 1];
    const kept = parent.kept && tags.has(tag);
    const shape: GlyphShape = { tag, attributes: kept ? attributesOf(attributes) : {}, children: [] };
    if (kept) parent.shape.children.push(shape);
    if (!selfClosing) open.push({ shape, kept });
  }
  if (open.length !== 1 || root.children.length !== 1) return null;
  return root.children[0];
}

/** The icon's shapes; null when it is no SVG data address or holds no picture. */
export function glyphShape(icon: string): GlyphShape | null {
  if (!prefix.test(icon)) return null;
  let svg = icon.replace(prefix, '');
  if (!icon.startsWith('data:image/svg+xml;utf8,')) {
    try {
      svg = decodeURIComponent(svg);
    } catch {
      return null;
    }
  }
  const shape = parse(svg);
  if (shape?.tag !== 'svg') return null;
  // The set's element paints in the text's colour.
  shape.attributes.fill ??= 'currentColor';
  shape.attributes.stroke ??= 'currentColor';
  return shape;
}
