import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { isoLocal, nowIsoLocal, parseIsoLocal, todayLocal } from './iso-date';

// The tests run with TZ=America/Sao_Paulo (UTC-3, no summer time since 2019).
describe('parseIsoLocal', () => {
  it.each<[string, string, Date]>([
    ['date only is local midnight, not UTC', '2026-12-21', new Date(2026, 11, 21, 0, 0, 0)],
    ['zone-less date-time is local', '2026-12-21T10:00:00', new Date(2026, 11, 21, 10, 0, 0)],
    ['space separator and fraction', '2026-12-21 10:00:00.1234', new Date(2026, 11, 21, 10, 0, 0, 123)],
    ['minutes only', '2026-12-21T10:05', new Date(2026, 11, 21, 10, 5)],
    ['UTC designator', '2026-12-21T13:00:00Z', new Date(2026, 11, 21, 10, 0, 0)],
    ['explicit offset', '2026-12-21T10:00:00.000-03:00', new Date(2026, 11, 21, 10, 0, 0)],
    ['offset without colon', '2026-12-21T15:00:00+0200', new Date(2026, 11, 21, 10, 0, 0)],
    ['basic format', '20261221T100000', new Date(2026, 11, 21, 10, 0, 0)],
    ['leap day', '2028-02-29', new Date(2028, 1, 29)],
  ])('%s', (_caso, texto, esperado) => {
    expect(parseIsoLocal(texto)?.getTime()).toBe(esperado.getTime());
  });

  it('keeps a two-digit year as it is', () => {
    expect(parseIsoLocal('0042-01-02')?.getFullYear()).toBe(42);
  });

  it.each([
    '',
    'ontem',
    '2026-13-01',
    '2027-02-29',
    '2026-12-21T24:00:00',
    '2026-12-21T10:60',
    '21/12/2026',
    '2026-12-21T10:00:00+25:00',
  ])('rejects %j', (texto) => {
    expect(parseIsoLocal(texto)).toBeNull();
  });

  it('rejects what is not text', () => {
    expect(parseIsoLocal(null)).toBeNull();
    expect(parseIsoLocal(undefined)).toBeNull();
  });

  // The stored form is read without the general pattern; a leading space sends the same text
  // through the pattern, so both readings must agree, rejections included.
  it.each([
    '2026-06-29T18:55:18-03:00',
    '2026-06-29 18:55:18+05:30',
    '2026-06-29T18:55:18.5Z',
    '2026-06-29T18:55:18.123456z',
    '2026-06-29T18:55:18',
    '2024-02-29T23:59:59-00:00',
    '2100-02-29T10:00:00Z',
    '0099-03-01T10:00:00-03:00',
    '2026-06-29T18:55:18+24:00',
    '2026-06-29T18:55:18+03:60',
    '2026-06-29T24:00:00Z',
    '2026-06-31T10:00:00Z',
    '2026-06-29T18:55:18.Z',
    '2026-06-29T18:55:18-03',
    '2026-06-29T18:55:18 +03:00',
  ])('the stored form %j reads as the general pattern does', (texto) => {
    expect(parseIsoLocal(texto)?.getTime() ?? null).toBe(parseIsoLocal(` ${texto}`)?.getTime() ?? null);
  });
});

describe('local now and today', () => {
  it('writes the local time with its offset, and reads back as the same instant', () => {
    const clock = new FakeClock('2026-12-21T02:30:00.045Z');
    const agora = nowIsoLocal(clock);
    expect(agora).toBe('2026-12-20T23:30:00.045-03:00');
    expect(parseIsoLocal(agora)?.getTime()).toBe(clock.now().getTime());
    // Just before local midnight the UTC date is already the next day; today stays local.
    expect(todayLocal(clock)).toBe('2026-12-20');
    expect(agora.slice(0, 10)).toBe(todayLocal(clock));
  });

  it('takes the offset of that date, summer time included', () => {
    // The offset comes from the date itself; Sao Paulo had summer time (-02:00) in January 2018.
    expect(isoLocal(new Date('2018-01-10T12:00:00Z'))).toBe('2018-01-10T10:00:00.000-02:00');
  });
});
