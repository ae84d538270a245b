import { describe, expect, it } from 'vitest';
import { rangeFor, type ListWindow } from './windowing';

/** Each entry's top, and the whole height at the end. */
const topsOf = (heights: number[]) => {
  const tops = new Float64Array(heights.length + 1);
  heights.forEach((height, index) => (tops[index + 1] = tops[index] + height));
  return tops;
};

describe('the entries that meet a window', () => {
  // Drawn: from the first entry whose bottom is below the window's top, up to the first whose top
  // is at or below the window's bottom.
  it.each<[string, number[], ListWindow, [number, number]]>([
    ['a window above the list draws nothing', [10, 20, 30], { from: -100, to: -50 }, [0, 0]],
    ['a window below the list draws nothing', [10, 20, 30], { from: 60, to: 100 }, [3, 3]],
    ['an empty list', [], { from: 0, to: 100 }, [0, 0]],
    ['the first entry alone, its bottom on the window edge', [10, 20, 30], { from: 0, to: 10 }, [0, 1]],
    ['an entry ending at the top edge is not drawn', [10, 20, 30], { from: 10, to: 30 }, [1, 2]],
    ['one pixel into the last entry', [10, 20, 30], { from: 59, to: 100 }, [2, 3]],
    ['a window over the whole list', [10, 20, 30], { from: -5, to: 61 }, [0, 3]],
    ['entries without height at the top edge are passed over', [10, 0, 0, 10], { from: 10, to: 15 }, [3, 4]],
    ['deep in a long list', Array<number>(10_000).fill(100), { from: 500_050, to: 501_000 }, [5000, 5010]],
  ])('%s', (_name, heights, view, expected) => {
    expect(rangeFor(topsOf(heights), view)).toEqual(expected);
  });
});
