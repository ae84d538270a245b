/*
 * Checks that colours written in HTML are read correctly and come out readable on dark screens.
 * The text and ground helpers answer CSS strings, which `channels` turns back into numbers so that
 * `contrast` can measure them. The two greys and the 4.5 ratio repeat values the module doesn't
 * export, so they must change together with it. The last case runs the whole path over a fragment
 * and needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { contrast, darkSchemeGround, darkSchemeText, parseHtmlColour, tameColours } from './html_colours';

const darkGround = [0x2c, 0x2c, 0x2c] as const;
const darkText = [0xec, 0xec, 0xec] as const;
const channels = (css: string) => {
  // Takes whole-number channels only. The callers pass '' for a null result, which throws here
  // instead of reaching `contrast` as NaN.
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
  if (!match) throw new Error(`not an rgb colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])] as const;
};
/** Which channel is strongest, and which weakest: the hue's rough direction. */
const order = ([r, g, b]: readonly number[]) => {
  const named = [
    ['r', r],
    ['g', g],
    ['b', b],
  ] as const;
  // The sort is stable, so equal channels keep their r, g, b order: navy (0, 0, 128) gives "b>g"
  // and purple (128, 0, 128) "r>g", before and after lightening.
  const sorted = [...named].sort((x, y) => y[1] - x[1]);
  return `${sorted[0][0]}>${sorted[2][0]}`;
};

describe('reading an HTML colour', () => {
  // Five digits fit neither the three-digit nor the six-digit form, and a name missing from the
  // module's table gives null even if CSS knows it.
  it.each<[string, readonly number[] | null]>([
    ['#000', [0, 0, 0]],
    ['#1A2b3C', [0x1a, 0x2b, 0x3c]],
    ['ff8800', [0xff, 0x88, 0x00]],
    [' Navy ', [0, 0, 0x80]],
    ['grey', [0x80, 0x80, 0x80]],
    ['#12345', null],
    ['rebeccapurple', null],
    ['', null],
    ['url(x)', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseHtmlColour(text)).toEqual(expected);
  });
});

describe('text colours on the dark grounds', () => {
  it.each(['#000000', 'navy', 'darkred', '#333', 'purple', 'green', '#5f48e8', 'red'])(
    'the dark %s is lightened until it reads, keeping its hue',
    (text) => {
      const tamed = channels(darkSchemeText(text) ?? '');
      expect(contrast(tamed, darkGround)).toBeGreaterThanOrEqual(4.5);
      const original = parseHtmlColour(text) ?? [0, 0, 0];
      // A grey has three equal channels and so no hue to compare; #000000 and #333 are held to the
      // contrast alone.
      if (new Set(original).size > 1) expect(order(tamed)).toBe(order(original));
    },
  );

  it.each([
    ['white', 'rgb(255, 255, 255)'],
    ['yellow', 'rgb(255, 255, 0)'],
    ['#c0c0c0', 'rgb(192, 192, 192)'],
  ])('the light %s stays as it is', (text, expected) => {
    expect(darkSchemeText(text)).toBe(expected);
  });

  it('a colour it cannot read gives none, so the text keeps its own', () => {
    expect(darkSchemeText('nonsense')).toBeNull();
  });
});

describe('ground colours under the light text', () => {
  it.each(['white', 'yellow', '#eeeeee', 'aqua', '#fff4e0'])(
    'the light %s is darkened until the text reads',
    (text) => {
      const tamed = channels(darkSchemeGround(text) ?? '');
      expect(contrast(tamed, darkText)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['black', 'rgb(0, 0, 0)'],
    ['navy', 'rgb(0, 0, 128)'],
  ])('the dark %s stays as it is', (text, expected) => {
    expect(darkSchemeGround(text)).toBe(expected);
  });
});

describe('a drawn fragment', () => {
  it('gets dark-mode colours for its own colours only, and keeps what it was sent', () => {
    const fragment = document.createElement('div');
    fragment.innerHTML =
      '<font color="black">a</font><table bgcolor="#ffffff"><tr><td>b</td></tr></table><font color="zz">c</font><b>d</b>';
    tameColours(fragment);
    // `querySelectorAll` answers in document order, which the destructuring relies on; the plain
    // `<b>` isn't matched.
    const [black, table, unknown] = [...fragment.querySelectorAll<HTMLElement>('[color], [bgcolor]')];
    expect(
      contrast(channels(black.style.getPropertyValue('--html-dark-colour')), darkGround),
    ).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(channels(table.style.getPropertyValue('--html-dark-ground')), darkText),
    ).toBeGreaterThanOrEqual(4.5);
    // "zz" is matched by its attribute but can't be read, so no property is set and no style
    // attribute appears.
    expect(unknown.getAttribute('style')).toBeNull();
    expect(black.getAttribute('color')).toBe('black');
    expect(fragment.querySelector('b')?.getAttribute('style')).toBeNull();
  });
});
