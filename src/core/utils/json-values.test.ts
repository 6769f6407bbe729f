import { describe, expect, it } from 'vitest';
import { isJsonObject, numberOrAbsent, textOf } from './json-values';

describe('textOf', () => {
  it.each([
    ['a string as it is', ' a ', ' a '],
    ['an empty string', '', ''],
    ['an integer', 12, '12'],
    ['a fraction', -12.5, '-12.5'],
    ['a boolean', false, 'false'],
    ['a bigint', 10n, '10'],
    ['an object as JSON', { a: 1 }, '{"a":1}'],
    ['an array as JSON', [1, 'x'], '[1,"x"]'],
    ['null as absent', null, undefined],
    ['undefined as absent', undefined, undefined],
  ])('%s', (_caso, value, esperado) => {
    expect(textOf(value)).toBe(esperado);
  });

  it('gives absent for an object with no JSON form', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo['self'] = ciclo;
    expect(textOf(ciclo)).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('%j → %s', (value, esperado) => {
    expect(isJsonObject(value)).toBe(esperado);
  });
});

describe('numberOrAbsent', () => {
  it.each([
    [3.5, 3.5],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, esperado) => {
    expect(numberOrAbsent(value, 'k')).toBe(esperado);
  });

  it('fails on numeric text, naming the key', () => {
    expect(() => numberOrAbsent('12', 'total')).toThrow(TypeError);
    expect(() => numberOrAbsent('12', 'total')).toThrow(/total/);
  });
});
