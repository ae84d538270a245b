import { describe, expect, it } from 'vitest';
import { checkCode, checkIdentifier, loginMessages } from './login_rules';

describe('checkIdentifier', () => {
  it.each([
    ['', loginMessages.badIdentifier],
    ['0501234567', ''],
    ['7', ''],
    ['dana.levi@example.com', ''],
    ['@', ''],
    ['dana@', ''],
    [' a b @ c', ''],
    ['050-1234567', loginMessages.badIdentifier],
    ['+972501234567', loginMessages.badIdentifier],
    [' 0501234567', loginMessages.badIdentifier],
    ['0501234567 ', loginMessages.badIdentifier],
    ['dana.levi', loginMessages.badIdentifier],
    ['٠٥٠١٢٣', loginMessages.badIdentifier],
    ['050\n123', loginMessages.badIdentifier],
  ])('%j → %j', (text, message) => {
    expect(checkIdentifier(text)).toBe(message);
  });
});

describe('checkCode', () => {
  it.each([
    ['', loginMessages.noCode],
    ['12345', loginMessages.codeLength],
    ['1234567', loginMessages.codeLength],
    ['1', loginMessages.codeLength],
    ['123456', ''],
    ['abcdef', ''],
    ['      ', ''],
    ['קודקוד', ''],
  ])('%j → %j', (text, message) => {
    expect(checkCode(text)).toBe(message);
  });
});
