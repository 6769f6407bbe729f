/**
 * Local dates as day numbers (days since 1970-01-01) and times as seconds of the day, in a
 * fixed UTC offset. Working in plain numbers keeps millions of timestamps cheap to build and
 * independent of the machine's time zone.
 */
export const DAY_SECONDS = 86_400;
const DAY_MS = 86_400_000;

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

export function dayNumberOf(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`Data inválida (esperado aaaa-mm-dd): ${date}`);
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
  if (dateText(day) !== date) throw new Error(`Data inválida: ${date}`);
  return day;
}

export function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(day: number): number {
  // 1970-01-01 was a Thursday.
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** Month 1..12 and day of month of a day number. */
export function monthOf(day: number): number {
  return new Date(day * DAY_MS).getUTCMonth() + 1;
}

export function dayOfMonthOf(day: number): number {
  return new Date(day * DAY_MS).getUTCDate();
}

export class LocalClock {
  readonly offsetText: string;
  private readonly _dates = new Map<number, string>();

  constructor(readonly offsetMinutes: number) {
    const abs = Math.abs(offsetMinutes);
    this.offsetText =
      offsetMinutes === 0 ? 'Z' : `${offsetMinutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  }

  date(day: number): string {
    let text = this._dates.get(day);
    if (text === undefined) {
      text = dateText(day);
      if (this._dates.size > 4096) this._dates.clear();
      this._dates.set(day, text);
    }
    return text;
  }

  /** Local wall time with its offset, e.g. 2026-12-21T10:15:00-03:00; seconds may overflow the day. */
  iso(day: number, seconds: number): string {
    const [d, s] = normalise(day, seconds);
    return `${this.date(d)}T${hms(s)}${this.offsetText}`;
  }

  /** Local wall time without a zone designator (how some servers send dates of settlement). */
  plain(day: number, seconds: number): string {
    const [d, s] = normalise(day, seconds);
    return `${this.date(d)}T${hms(s)}`;
  }

  /** The same instant written in UTC with "Z", with or without milliseconds. */
  utc(day: number, seconds: number, withMillis: boolean): string {
    const ms = (day * DAY_SECONDS + Math.floor(seconds) - this.offsetMinutes * 60) * 1000;
    const text = new Date(ms).toISOString();
    return withMillis ? text : `${text.slice(0, 19)}Z`;
  }

  /** Local day and seconds of an instant. */
  localOf(instant: Date): { day: number; seconds: number } {
    const local = Math.floor(instant.getTime() / 1000) + this.offsetMinutes * 60;
    const day = Math.floor(local / DAY_SECONDS);
    return { day, seconds: local - day * DAY_SECONDS };
  }
}

function normalise(day: number, seconds: number): [number, number] {
  const s = Math.floor(seconds);
  const extra = Math.floor(s / DAY_SECONDS);
  return [day + extra, s - extra * DAY_SECONDS];
}

function hms(s: number): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${pad2(h)}:${pad2(m)}:${pad2(s % 60)}`;
}
