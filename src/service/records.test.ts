/*
 * Tables of inputs and expected results for the helpers that turn loosely typed JSON values into
 * text and colours. They fix how a value is written as text, how colour text becomes an unsigned
 * 32-bit number and then CSS, and when a task falls back to violet.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColor,
  optionalText,
  readColor,
  taskColor,
  textOf,
  violetColor,
  type JsonRecord,
} from './records';

describe('textOf', () => {
  it.each([
    [3, '3'],
    ['3', '3'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [1.5, '1.5'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('optionalText is null only for absent and null values', () => {
    expect(optionalText({ a: '', b: null, c: 0 }, 'a')).toBe('');
    expect(optionalText({ a: '', b: null, c: 0 }, 'b')).toBeNull();
    expect(optionalText({ a: '', b: null, c: 0 }, 'c')).toBe('0');
    expect(optionalText({}, 'd')).toBeNull();
    expect(optionalText('not a record', 'a')).toBeNull();
  });
});

describe('readColor', () => {
  // `0x1FF5F48E8` needs 33 bits, so its top bit is dropped and 0xff5f48e8 remains; -1 wraps to
  // 0xffffffff. Six hexadecimal digits leave the alpha byte 0.
  it.each([
    ['0xFF5F48E8', 0xff5f48e8],
    ['4284434664', 0xff5f48e8],
    [4284434664, 0xff5f48e8],
    ['0x5F48E8', 0x005f48e8],
    ['0x1FF5F48E8', 0xff5f48e8],
    ['0xff5f48e8', 0xff5f48e8],
    ['-1', 0xffffffff],
    ['#FF5F48E8', null],
    ['red', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['0x', null],
    ['12.5', null],
  ])('%j → %j', (value, expected) => {
    expect(readColor(value)).toBe(expected);
  });

  // Alpha is the top byte over 255: 0xff gives 1 and 0x00 gives 0, so a colour written without
  // alpha is fully transparent.
  it('keeps the alpha byte in CSS', () => {
    expect(cssColor(0xff5f48e8)).toBe('rgba(95, 72, 232, 1)');
    expect(cssColor(0x005f48e8)).toBe('rgba(95, 72, 232, 0)');
  });
});

describe('taskColor', () => {
  it.each<[string, unknown, number]>([
    ['a number', 0xff4caf50, 0xff4caf50],
    ['decimal text', '4283215696', 4283215696],
    ['hexadecimal text', '0xFF9C27B0', 0xff9c27b0],
    ['a fraction', 1.5, violetColor],
    ['a word', 'red', violetColor],
    ['null', null, violetColor],
    ['absent', undefined, violetColor],
    ['an object', { argb: 1 }, violetColor],
    ['the empty text', '', violetColor],
  ])('a task colour from %s', (_, color, expected) => {
    // The absent case needs a record without the key, not one holding undefined.
    const task: JsonRecord = color === undefined ? {} : { color };
    expect(taskColor(task)).toBe(expected);
  });
});
