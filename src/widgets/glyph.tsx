import { glyphMask } from './glyph-image';
import './glyph.css';

const masks = new Map<string, string>();

/**
 * An icon of the icon set, drawn by the style sheet in the same frame as its screen. The set's own
 * element loads each picture after it is attached, in steps of its own, which a screen of cards
 * waits for on a slow phone. It takes the text's colour and a font size of 1em.
 */
export function Glyph({
  icon,
  className,
  flipRtl = false,
}: {
  icon: string;
  className?: string;
  flipRtl?: boolean;
}) {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = glyphMask(icon);
    masks.set(icon, mask);
  }
  return (
    <span
      className={`glyph${flipRtl ? ' glyph-flip-rtl' : ''}${className ? ` ${className}` : ''}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}
