// Attendance times as the teachers read them. The server writes its own local wall-clock time
// ("2024-03-05 07:05:00"); that is the time shown, so nothing here converts between time zones, and
// an offset or "Z" that a server adds is read past and ignored. `Date` parsing is not used: the
// phone's engine and the browser disagree on which of these texts they accept and on the zone they
// read them in.

export type WallClock = {
  readonly year: number;
  readonly month: number; // 1 to 12
  readonly day: number;
  readonly hour: number; // 0 to 23
  readonly minute: number;
};

// Date, "T" or one blank, hours and minutes; then optional seconds with an optional fraction, and
// an optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// What a row shows when its time cannot be read: a visible gap rather than a made-up time.
export const NO_TIME = '-';

const NARROW_NO_BREAK_SPACE = '\u202F';

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function parseWallClock(text: string): WallClock | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (hour === undefined || minute === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59) return undefined;
  // A leap second (":60") is a valid ISO time; seconds are not shown, so it only has to pass.
  if (second !== undefined && !Number.isNaN(second) && second > 60) return undefined;
  return { year, month, day, hour, minute };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

// The en_US hour-minute form of the CLDR data: "7:05 AM" with a narrow no-break space, "12:00 AM"
// at midnight and "12:00 PM" at noon.
function hourMinute({ hour, minute }: WallClock): string {
  const twelveHour = hour % 12 === 0 ? 12 : hour % 12;
  const half = hour < 12 ? 'AM' : 'PM';
  return `${twelveHour}:${twoDigits(minute)}${NARROW_NO_BREAK_SPACE}${half}`;
}

// "7:05 AM" for a class row.
export function hourMinuteText(iso: string): string {
  const time = parseWallClock(iso);
  return time ? hourMinute(time) : NO_TIME;
}

// "05 Mar 2024 - 7:05 AM" for the student detail.
export function detailTimeText(iso: string): string {
  const time = parseWallClock(iso);
  if (!time) return NO_TIME;
  const date = `${twoDigits(time.day)} ${MONTHS[time.month - 1]} ${String(time.year).padStart(4, '0')}`;
  return `${date} - ${hourMinute(time)}`;
}
