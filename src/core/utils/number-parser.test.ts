import { describe, expect, it } from 'vitest';
import { NumberParser } from './number-parser';

const MAIOR_EXATO = Number.MAX_SAFE_INTEGER;
// What JSON.parse gives for a literal beyond the largest double.
const ALEM_DO_MAIOR_DOUBLE = JSON.parse('1e400') as number;

describe('NumberParser.toDouble', () => {
  it.each([
    ['null', null, null],
    ['undefined', undefined, null],
    ['an integer', 7, 7],
    ['a fraction', -1.25, -1.25],
    ['a large number unchanged', 2 ** 60, 2 ** 60],
    ['a number beyond the largest double', ALEM_DO_MAIOR_DOUBLE, null],
    ['minus infinity', -Infinity, null],
    ['NaN', NaN, null],
    ['text with blanks around', ' 12.5 ', 12.5],
    ['signed text with exponent', '-1.5e3', -1500],
    ['leading point', '.5', 0.5],
    ['trailing point', '5.', 5],
    ['integer text', '42', 42],
    ['decimal comma', '12,5', null],
    ['empty text', '', null],
    ['blanks only', '   ', null],
    ['hexadecimal text', '0x10', null],
    ['binary text', '0b1', null],
    ['digit separator', '1_000', null],
    ['Infinity text', 'Infinity', null],
    ['text beyond the largest double', '1e400', null],
    ['NaN text', 'NaN', null],
    ['a lone sign', '-', null],
    ['a boolean', true, null],
    ['an object', { v: 1 }, null],
    ['an array holding a number', [1], null],
  ])('%s', (_caso, value, esperado) => {
    expect(NumberParser.toDouble(value)).toBe(esperado);
  });
});

describe('NumberParser.toInt', () => {
  it.each([
    ['null', null, null],
    ['undefined', undefined, null],
    ['an integer unchanged', 7, 7],
    ['the largest exact integer', MAIOR_EXATO, MAIOR_EXATO],
    ['the smallest exact integer', -MAIOR_EXATO, -MAIOR_EXATO],
    ['a number just past exact integers', 2 ** 53, null],
    ['a large integer as a number', 2 ** 60, null],
    ['a large negative integer as a number', -(2 ** 60), null],
    ['a huge fraction', 1.5e300, null],
    ['a fraction truncated', 7.9, 7],
    ['a negative fraction toward zero', -7.9, -7],
    ['a small negative fraction as plain zero', -0.5, 0],
    ['Infinity', Infinity, null],
    ['NaN', NaN, null],
    ['text with blanks and sign', ' -42 ', -42],
    ['text with plus sign', '+5', 5],
    ['leading zeros', '007', 7],
    ['hexadecimal text', '0x1F', 31],
    ['upper-case hexadecimal prefix', '0XfF', 255],
    ['negative hexadecimal text', '-0x10', -16],
    ['decimal text', '12.0', null],
    ['exponent text', '1e3', null],
    ['empty text', '', null],
    ['blanks only', '  ', null],
    ['digit separator', '1_000', null],
    ['Infinity text', 'Infinity', null],
    ['bare hex prefix', '0x', null],
    ['beyond exact integers', '99999999999999999999', null],
    ['the largest exact integer as text', '9007199254740991', MAIOR_EXATO],
    ['just past exact integers as text', '-9007199254740992', null],
    ['hexadecimal text past exact integers', '0x20000000000000', null],
    ['a bigint past exact integers', 2n ** 60n, null],
    ['a bigint', 12n, 12],
    ['a boolean', false, null],
    ['an object', {}, null],
  ])('%s', (_caso, value, esperado) => {
    expect(NumberParser.toInt(value)).toBe(esperado);
  });
});
