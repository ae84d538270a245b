import { createElement, memo, type ReactNode } from 'react';
import { glyphShape, type GlyphShape } from './glyph_image';
import './glyph.css';

const shapes = new Map<string, GlyphShape | null>();

const draw = (shape: GlyphShape, key?: number): ReactNode =>
  createElement(
    shape.tag,
    { key, ...shape.attributes },
    ...shape.children.map((child, index) => draw(child, index)),
  );

/**
 * An icon of the icon set, drawn as plain shapes in the same frame as its screen. The set's own
 * element loads each picture after it is attached, in steps of its own, which a screen of cards
 * waits for on a slow phone. It takes the text's colour and a size of 1em.
 */
export const Glyph = memo(function Glyph({
  icon,
  className,
  flipRtl = false,
}: {
  icon: string;
  className?: string;
  flipRtl?: boolean;
}) {
  let shape = shapes.get(icon);
  if (shape === undefined) {
    shape = glyphShape(icon);
    shapes.set(icon, shape);
  }
  return (
    <span
      className={`glyph${flipRtl ? ' glyph-flip-rtl' : ''}${className ? ` ${className}` : ''}`}
      aria-hidden="true"
    >
      {shape && draw(shape)}
    </span>
  );
});
