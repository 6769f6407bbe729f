import { formatPattern } from '../../core/utils/iso-date';

/**
 * Every number and date text the screens show. Comma texts come from one cached
 * Intl.NumberFormat per format; a few report texts use "." as the decimal point on purpose and
 * have their own helpers below.
 */

const formatos = new Map<string, Intl.NumberFormat>();

function numberFormat(key: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let f = formatos.get(key);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', options);
    formatos.set(key, f);
  }
  return f;
}

// A value that is not a number says nothing to the user; show it as zero rather than "NaN".
const finito = (x: number): number => (Number.isFinite(x) ? x : 0);

/**
 * Money in reais: "R$", a no-break space, "." for thousands, "," and two decimals; a negative
 * amount begins with "-" before "R$". An amount that rounds to zero has no sign.
 */
export function formatMoeda(valor: number): string {
  return numberFormat('moeda', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  }).format(finito(valor));
}

/**
 * `valor` with exactly `casas` decimals and "," as the decimal point, no thousands grouping
 * (12.34 with 1 gives "12,3"; -4 gives "-4,0"). Rounds the number as written in decimal,
 * halves away from zero (0.35 gives "0,4"); a negative that rounds to zero keeps its "-".
 */
export function formatDecimal(valor: number, casas: number): string {
  return numberFormat(`decimal:${casas}`, {
    minimumFractionDigits: casas,
    maximumFractionDigits: casas,
    useGrouping: false,
  }).format(finito(valor));
}

/** A percentage number with one decimal and a comma, no "%" and no "+" (12.34 gives "12,3"). */
export function formatPct(valor: number): string {
  return formatDecimal(valor, 1);
}

/** `valor` with `casas` decimals and a comma, then "%" (33.333 with 1 gives "33,3%"). */
export function formatPercent(valor: number, casas = 1): string {
  return `${formatDecimal(valor, casas)}%`;
}

/** A variation: "+" when zero or above, one decimal with a comma, "%" (0 gives "+0,0%"). */
export function formatVariacao(valor: number): string {
  return `${valor >= 0 ? '+' : ''}${formatPct(valor)}%`;
}

/** Nearest integer, halves away from zero (Math.round sends -20.5 to -20). */
export function arredondar(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** A whole number to the nearest integer, halves away from zero, without grouping. */
export function formatInteiro(valor: number): string {
  return String(arredondar(finito(valor)));
}

/** A count with its noun, singular for exactly one: "1 venda", "0 vendas", "3 vendas". */
export function formatContagem(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** A share to the nearest whole number followed by "%" (33.5 gives "34%"; -20.4 gives "-20%"). */
export function formatPercentInteiro(valor: number): string {
  return `${formatInteiro(valor)}%`;
}

/** `valor` with exactly `casas` decimals and "." as the decimal point, as some report texts want. */
export function formatDecimalPonto(valor: number, casas: number): string {
  // Without grouping the only comma is the decimal one.
  return formatDecimal(valor, casas).replace(',', '.');
}

/** `valor` with `casas` decimals and a point, then "%" (12.34 with 2 gives "12.34%"). */
export function formatPercentPonto(valor: number, casas: number): string {
  return `${formatDecimalPonto(valor, casas)}%`;
}

/** The chart's short amount: thousands with one decimal and a point and "k" (1500 → "1.5k"), else a whole number. */
export function formatValorCurto(valor: number): string {
  return valor >= 1000 ? `${formatDecimalPonto(valor / 1000, 1)}k` : formatInteiro(valor);
}

function quantidade(x: number, casas: number): string {
  if (x === Math.round(x)) return String(x + 0);
  const texto = formatDecimal(x, casas).replace(/,?0+$/, '');
  // A tiny negative quantity rounds to "-0"; it is zero to the user.
  return texto === '-0' ? '0' : texto;
}

/** Quantity with at most two decimals: 3 → "3", 2.5 → "2,5", 1.25 → "1,25", 2.999 → "3". */
export function formatQtd2(x: number): string {
  return quantidade(x, 2);
}

/** Quantity with at most three decimals: 12 → "12", 0.125 → "0,125", 1.0004 → "1". */
export function formatQtd3(x: number): string {
  return quantidade(x, 3);
}

/** "dd/MM/yyyy" in local time. */
export const formatData = (d: Date): string => formatPattern(d, 'dd/MM/yyyy');

/** "dd/MM" in local time. */
export const formatDiaMes = (d: Date): string => formatPattern(d, 'dd/MM');

/** "dd/MM HH:mm" in local time. */
export const formatDiaMesHora = (d: Date): string => formatPattern(d, 'dd/MM HH:mm');

/** "dd/MM às HH:mm" in local time. */
export const formatDiaMesAsHora = (d: Date): string => formatPattern(d, 'dd/MM às HH:mm');

/** "dd/MM/yyyy HH:mm" in local time. */
export const formatDataHora = (d: Date): string => formatPattern(d, 'dd/MM/yyyy HH:mm');

/** "dd/MM/yyyy HH:mm:ss" in local time. */
export const formatDataHoraSegundos = (d: Date): string => formatPattern(d, 'dd/MM/yyyy HH:mm:ss');

/** "dd/MM/yyyy às HH:mm" in local time. */
export const formatDataAsHora = (d: Date): string => formatPattern(d, 'dd/MM/yyyy às HH:mm');
