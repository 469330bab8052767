// Attendance belongs to the school's day, so all dates are the server's local time, written the
// way the school's database writes them.

const pad = (n: number) => String(n).padStart(2, '0');

export const localDate = (at: Date): string =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

export const localDateTime = (at: Date): string =>
  `${localDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;

export const unixSeconds = (at: Date): string => String(Math.floor(at.getTime() / 1000));
