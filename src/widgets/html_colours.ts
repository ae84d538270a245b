/**
 * The colours that the service's HTML sets itself (`<font color>`, `bgcolor`), made readable on the
 * dark screens: a text colour too dark for the dark grounds is lightened, a ground too light for
 * their light text is darkened, each keeping its hue. Colours already readable stay as they are;
 * day mode always draws them as sent.
 */

type Rgb = readonly [number, number, number];

const rgb = (values: readonly number[]): Rgb => [values[0], values[1], values[2]];

/** The lighter of the dark grounds a fragment lies on (the other side's bubble, a grey row). */
const darkGround: Rgb = [0x2c, 0x2c, 0x2c];
/** The text colour of the dark screens. */
const darkText: Rgb = [0xec, 0xec, 0xec];
/** WCAG AA for ordinary text. */
const readable = 4.5;

const names: Record<string, string> = {
  black: '000000',
  white: 'ffffff',
  red: 'ff0000',
  green: '008000',
  blue: '0000ff',
  yellow: 'ffff00',
  gray: '808080',
  grey: '808080',
  silver: 'c0c0c0',
  maroon: '800000',
  purple: '800080',
  fuchsia: 'ff00ff',
  lime: '00ff00',
  olive: '808000',
  navy: '000080',
  teal: '008080',
  aqua: '00ffff',
  orange: 'ffa500',
  brown: 'a52a2a',
  darkblue: '00008b',
  darkred: '8b0000',
  darkgreen: '006400',
  darkgray: 'a9a9a9',
  darkgrey: 'a9a9a9',
};

/** An HTML colour: a name of the common ones, or three or six hexadecimal digits, "#" optional. */
export function parseHtmlColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const hex = names[value] ?? /^#?([0-9a-f]{6}|[0-9a-f]{3})$/.exec(value)?.[1];
  if (hex === undefined) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return rgb([0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)));
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrast(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl([red, green, blue]: Rgb): [number, number, number] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const hue = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return rgb([r, g, b].map((channel) => Math.round((channel + m) * 255)));
}

const css = ([red, green, blue]: Rgb) => `rgb(${red}, ${green}, ${blue})`;

/** Moves the colour's lightness toward the end until it reads against `against`, hue kept. */
function shiftUntilReadable(colour: Rgb, against: Rgb, step: number): Rgb {
  const [hue, saturation, start] = toHsl(colour);
  for (let lightness = start; lightness >= 0 && lightness <= 1; lightness += step) {
    const shifted = fromHsl(hue, saturation, lightness);
    if (contrast(shifted, against) >= readable) return shifted;
  }
  return step > 0 ? [255, 255, 255] : [0, 0, 0];
}

/** A text colour for the dark screens, or null for one that can't be read (the text's own then). */
export function darkSchemeText(text: string): string | null {
  const colour = parseHtmlColour(text);
  if (colour === null) return null;
  return css(
    contrast(colour, darkGround) >= readable ? colour : shiftUntilReadable(colour, darkGround, 0.02),
  );
}

/** A ground colour for the dark screens, or null for one that can't be read (none then). */
export function darkSchemeGround(text: string): string | null {
  const colour = parseHtmlColour(text);
  if (colour === null) return null;
  return css(contrast(colour, darkText) >= readable ? colour : shiftUntilReadable(colour, darkText, -0.02));
}

/** Hands each coloured element of a drawn fragment its dark-mode colours, as custom properties. */
export function tameColours(fragment: HTMLElement): void {
  for (const element of fragment.querySelectorAll<HTMLElement>('[color], [bgcolor]')) {
    const text = element.getAttribute('color');
    const ground = element.getAttribute('bgcolor');
    const darkColour = text === null ? null : darkSchemeText(text);
    const darkBackground = ground === null ? null : darkSchemeGround(ground);
    if (darkColour !== null) element.style.setProperty('--html-dark-colour', darkColour);
    if (darkBackground !== null) element.style.setProperty('--html-dark-ground', darkBackground);
  }
}
