import type { Clock } from '../../platform/clock/clock';

// Date.parse reads a date-only text as UTC and a zone-less date-time as local time; stored
// times need one rule: without a zone designator the text is the device's local time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function diasNoMes(ano: number, mes: number): number {
  const d = new Date(0);
  d.setUTCFullYear(ano, mes, 0);
  return d.getUTCDate();
}

/**
 * An ISO-8601 date or date-time as an instant. A time with "Z" or an offset is that instant; a
 * date or a time without a zone is read in the device's local time. Null for anything else,
 * including out-of-range fields such as a 13th month.
 */
export function parseIsoLocal(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [, anoTxt, mesTxt, diaTxt, horaTxt, minTxt, segTxt, fracTxt, zulu, sinal, offHTxt, offMTxt] = m;
  const ano = Number(anoTxt);
  const mes = Number(mesTxt);
  const dia = Number(diaTxt);
  const hora = horaTxt === undefined ? 0 : Number(horaTxt);
  const min = minTxt === undefined ? 0 : Number(minTxt);
  const seg = segTxt === undefined ? 0 : Number(segTxt);
  const ms = fracTxt === undefined ? 0 : Number(fracTxt.slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 23 || min > 59 || seg > 59) return null;

  if (zulu === undefined && sinal === undefined) {
    const local = new Date(0);
    // setFullYear, not the constructor, so that years 0 to 99 are not taken as 1900 to 1999.
    local.setFullYear(ano, mes - 1, dia);
    local.setHours(hora, min, seg, ms);
    return local;
  }
  const offH = offHTxt === undefined ? 0 : Number(offHTxt);
  const offM = offMTxt === undefined ? 0 : Number(offMTxt);
  if (offH > 23 || offM > 59) return null;
  const offsetMs = (sinal === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, min, seg, ms);
  return new Date(utc.getTime() - offsetMs);
}

/** A number of at most two digits, zero-padded. */
export const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of a moment, "yyyy-MM-dd". */
export function localDateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Formats a local moment with the tokens yyyy, MM, dd, HH, mm and ss. */
export function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return two(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return two(date.getSeconds());
    }
  });
}

/** A local time with its UTC offset, "2026-12-21T10:00:00.000-03:00". */
export function isoLocal(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sinal = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${localDateText(d)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    `${String(d.getMilliseconds()).padStart(3, '0')}${sinal}${two(Math.trunc(abs / 60))}:${two(abs % 60)}`
  );
}

/** The clock's time in local time with its offset, so SQLite's datetime() finds the right day. */
export function nowIsoLocal(clock: Clock): string {
  return isoLocal(clock.now());
}

/** The clock's local date, "yyyy-MM-dd". */
export function todayLocal(clock: Clock): string {
  return localDateText(clock.now());
}
