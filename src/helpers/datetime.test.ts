import { NO_TIME, detailTimeText, hourMinuteText } from './datetime';

// Node's ICU writes the CLDR en_US hour-minute form; depending on its version the blank before
// AM/PM is U+202F or an ordinary space, so the oracle is compared with that blank evened out and
// the narrow no-break space is checked on its own.
const oracle = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'UTC',
});
const evenBlank = (text: string) => text.replace(/[\u202F ]/u, ' ');

describe('times read from ISO 8601 text, wall clock as written', () => {
  test.each([
    // [text, hour-minute form, detail form, the wall clock it names]
    ['2024-03-05 00:00:00', '12:00\u202FAM', '05 Mar 2024 - 12:00\u202FAM', [2024, 3, 5, 0, 0]],
    ['2024-03-05T12:00', '12:00\u202FPM', '05 Mar 2024 - 12:00\u202FPM', [2024, 3, 5, 12, 0]],
    ['2024-03-05 07:05:00', '7:05\u202FAM', '05 Mar 2024 - 7:05\u202FAM', [2024, 3, 5, 7, 5]],
    [
      '2024-12-31T23:59:59.999',
      '11:59\u202FPM',
      '31 Dec 2024 - 11:59\u202FPM',
      [2024, 12, 31, 23, 59],
    ],
    ['2024-01-09 12:30:15,5', '12:30\u202FPM', '09 Jan 2024 - 12:30\u202FPM', [2024, 1, 9, 12, 30]],
    // The offset is the server's own business: the time shown is the one written.
    ['2024-03-05T07:05:00Z', '7:05\u202FAM', '05 Mar 2024 - 7:05\u202FAM', [2024, 3, 5, 7, 5]],
    [
      '2024-03-05T23:10:00+07:00',
      '11:10\u202FPM',
      '05 Mar 2024 - 11:10\u202FPM',
      [2024, 3, 5, 23, 10],
    ],
    ['2024-02-29 13:01-0500', '1:01\u202FPM', '29 Feb 2024 - 1:01\u202FPM', [2024, 2, 29, 13, 1]],
    [
      '2023-06-15T09:00:00.123456+05',
      '9:00\u202FAM',
      '15 Jun 2023 - 9:00\u202FAM',
      [2023, 6, 15, 9, 0],
    ],
  ] as const)('%s', (iso, hourMinute, detail, [year, month, day, hour, minute]) => {
    expect(hourMinuteText(iso)).toBe(hourMinute);
    expect(detailTimeText(iso)).toBe(detail);
    const instant = Date.UTC(year, month - 1, day, hour, minute);
    expect(evenBlank(hourMinuteText(iso))).toBe(evenBlank(oracle.format(instant)));
  });

  test.each([
    '',
    ' ',
    '-',
    '07:05',
    '2024-03-05',
    '2024-3-5 7:05',
    '2024-03-05  07:05',
    '2024-03-05T07',
    '2024-13-01 07:05',
    '2023-02-29 07:05',
    '2024-04-31 07:05',
    '2024-03-05 24:00',
    '2024-03-05 07:60',
    '2024-03-05 07:05:00 WIB',
    '05/03/2024 07:05',
    ' 2024-03-05 07:05',
  ])('%j is not a date-time: both forms show "-"', (text) => {
    expect(hourMinuteText(text)).toBe(NO_TIME);
    expect(detailTimeText(text)).toBe(NO_TIME);
  });
});
