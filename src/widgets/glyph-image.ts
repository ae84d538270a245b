/**
 * An icon of the icon set as a CSS mask: the set's pictures are SVG data addresses whose shapes
 * take their fill and stroke from the set's own element styles, through two classes. Written out
 * as attributes, the picture stands alone, and the mask paints it in the text's colour.
 */
const prefix = /^data:image\/svg\+xml(;utf8)?,/;

/** The icon's picture with the set's classes written out as attributes; null when it is no SVG address. */
export function standaloneSvg(icon: string): string | null {
  if (!prefix.test(icon)) return null;
  let svg = icon.replace(prefix, '');
  if (!icon.startsWith('data:image/svg+xml;utf8,')) {
    try {
      svg = decodeURIComponent(svg);
    } catch {
      return null;
    }
  }
  if (!/^<svg[\s>]/.test(svg)) return null;
  return svg
    .replace(/<svg(?=[\s>])/, "<svg fill='#000' stroke='#000'")
    .replace(/ class='([^']*)'/g, (_, classes: string) => {
      const names = classes.split(/\s+/);
      const attributes = [];
      if (names.includes('ionicon-fill-none')) attributes.push(" fill='none'");
      if (names.includes('ionicon-stroke-width')) attributes.push(" stroke-width='32'");
      return attributes.join('');
    });
}

/** The CSS image of an icon, for `mask-image`; `none` when the icon can't be read. */
export function glyphMask(icon: string): string {
  const svg = standaloneSvg(icon);
  return svg === null ? 'none' : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
