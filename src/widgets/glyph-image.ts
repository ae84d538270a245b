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

function shapeOf(element: Element): GlyphShape | null {
  const tag = element.localName;
  if (!tags.has(tag)) return null;
  const attributes: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) {
    const key = camel(name);
    if (attributeNames.has(key)) attributes[key] = value;
  }
  const classes = (element.getAttribute('class') ?? '').split(/\s+/);
  if (classes.includes('ionicon-fill-none')) attributes.fill = 'none';
  if (classes.includes('ionicon-stroke-width')) attributes.strokeWidth = '32';
  const children: GlyphShape[] = [];
  for (const child of Array.from(element.children)) {
    const shape = shapeOf(child);
    if (shape) children.push(shape);
  }
  return { tag, attributes, children };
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
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  if (root.localName !== 'svg' || root.getElementsByTagName('parsererror').length > 0) return null;
  const shape = shapeOf(root);
  if (!shape) return null;
  // The set's element paints in the text's colour.
  shape.attributes.fill ??= 'currentColor';
  shape.attributes.stroke ??= 'currentColor';
  return shape;
}
