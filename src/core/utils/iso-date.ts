import type { Clock } from '../../platform/clock/clock';

// Date.parse reads a date-only text as UTC and a zone-less date-time as local time; stored
// times need one rule: without a zone designator the text is the device's local time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DIAS_NO_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) in the proleptic Gregorian calendar, as Date counts them. */
function diasNoMes(ano: number, mes: number): number {
  if (mes !== 2) return DIAS_NO_MES[mes - 1]!;
  return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
}

type Campos = [
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  min: number,
  seg: number,
  ms: number,
  offsetMin: number | null,
];

function digitos(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The form the app and the server store, "2026-12-21T10:00:00", with an optional fraction and
 * "Z" or "±hh:mm", read without the general pattern: lists of thousands of rows read their
 * times one by one on the page's thread. Null when the text has any other form.
 */
function camposComuns(text: string): Campos | null {
  const n = text.length;
  if (
    n < 19 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  )
    return null;
  const sep = text.charCodeAt(10);
  if (sep !== 84 && sep !== 32) return null;
  const ano = digitos(text, 0, 4);
  const mes = digitos(text, 5, 2);
  const dia = digitos(text, 8, 2);
  const hora = digitos(text, 11, 2);
  const min = digitos(text, 14, 2);
  const seg = digitos(text, 17, 2);
  if (ano < 0 || mes < 0 || dia < 0 || hora < 0 || min < 0 || seg < 0) return null;
  let i = 19;
  let ms = 0;
  if (i < n && text.charCodeAt(i) === 46) {
    const inicio = ++i;
    while (i < n && digitos(text, i, 1) >= 0) i++;
    if (i === inicio) return null;
    ms = Number(text.slice(inicio, Math.min(i, inicio + 3)).padEnd(3, '0'));
  }
  if (i === n) return [ano, mes, dia, hora, min, seg, ms, null];
  const zona = text.charCodeAt(i);
  if ((zona === 90 || zona === 122) && i + 1 === n) return [ano, mes, dia, hora, min, seg, ms, 0];
  if ((zona !== 43 && zona !== 45) || i + 6 !== n || text.charCodeAt(i + 3) !== 58) return null;
  const offH = digitos(text, i + 1, 2);
  const offM = digitos(text, i + 4, 2);
  if (offH < 0 || offM < 0 || offH > 23 || offM > 59) return null;
  return [ano, mes, dia, hora, min, seg, ms, (zona === 45 ? -1 : 1) * (offH * 60 + offM)];
}

function camposGerais(text: string): Campos | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [, anoTxt, mesTxt, diaTxt, horaTxt, minTxt, segTxt, fracTxt, zulu, sinal, offHTxt, offMTxt] = m;
  const num = (t: string | undefined) => (t === undefined ? 0 : Number(t));
  const ms = fracTxt === undefined ? 0 : Number(fracTxt.slice(0, 3).padEnd(3, '0'));
  if (zulu === undefined && sinal === undefined) {
    return [Number(anoTxt), Number(mesTxt), Number(diaTxt), num(horaTxt), num(minTxt), num(segTxt), ms, null];
  }
  const offH = num(offHTxt);
  const offM = num(offMTxt);
  if (offH > 23 || offM > 59) return null;
  return [
    Number(anoTxt),
    Number(mesTxt),
    Number(diaTxt),
    num(horaTxt),
    num(minTxt),
    num(segTxt),
    ms,
    (sinal === '-' ? -1 : 1) * (offH * 60 + offM),
  ];
}

/**
 * An ISO-8601 date or date-time as an instant. A time with "Z" or an offset is that instant; a
 * date or a time without a zone is read in the device's local time. Null for anything else,
 * including out-of-range fields such as a 13th month.
 */
export function parseIsoLocal(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const campos = camposComuns(text) ?? camposGerais(text);
  if (!campos) return null;
  const [ano, mes, dia, hora, min, seg, ms, offsetMin] = campos;
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 23 || min > 59 || seg > 59) return null;

  if (offsetMin === null) {
    const local = new Date(0);
    // setFullYear, not the constructor, so that years 0 to 99 are not taken as 1900 to 1999.
    local.setFullYear(ano, mes - 1, dia);
    local.setHours(hora, min, seg, ms);
    return local;
  }
  // Date.UTC takes years 0 to 99 as 1900 to 1999.
  if (ano >= 100) return new Date(Date.UTC(ano, mes - 1, dia, hora, min, seg, ms) - offsetMin * 60_000);
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, min, seg, ms);
  return new Date(utc.getTime() - offsetMin * 60_000);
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
