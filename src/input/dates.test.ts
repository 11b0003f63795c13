/*
 * Checks which typed texts count as a real day and come back as ISO text, with a fixed `TODAY`
 * passed in so that the age limits of a birth date do not move with the clock.
 */
import { birthDate, calendarDate } from './dates';

// Noon, so that the local day is the same in every time zone the tests run in.
const TODAY = new Date(2026, 11, 23, 12);

describe('birthDate', () => {
  // Both ends of the range are allowed: today itself, and the same day 120 years earlier (2026 -
  // 120 = 1906).
  it.each([
    ['1990-02-28', '1990-02-28'],
    ['28/02/1990', '1990-02-28'],
    ['5/3/1990', '1990-03-05'],
    [' 1985-04-12 ', '1985-04-12'],
    ['29/02/2000', '2000-02-29'],
    ['2026-12-23', '2026-12-23'],
    ['1906-12-23', '1906-12-23'],
  ])('takes %j as %s', (typed, iso) => {
    expect(birthDate(typed, TODAY)).toBe(iso);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days, while 29/02/2000 above is
  // real. The two-digit year and the date with a time already fail the patterns, before any
  // calendar check.
  it.each([
    ['a day February does not have', '31/02/1990'],
    ['29 February of a year that is not leap', '29/02/1900'],
    ['29 February of 2023', '2023-02-29'],
    ['month 13', '1990-13-01'],
    ['day 0', '00/01/1990'],
    ['tomorrow', '2026-12-24'],
    ['a future year', '01/01/2030'],
    ['more than 120 years ago', '1906-12-22'],
    ['a word', 'ontem'],
    ['a two-digit year', '12/04/85'],
    ['a date with a time', '1985-04-12T00:00'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(birthDate(typed, TODAY)).toBeNull();
  });
});

describe('calendarDate', () => {
  it('takes any real day, past or future', () => {
    expect(calendarDate('2031-01-15')).toBe('2031-01-15');
    expect(calendarDate('15/01/2031')).toBe('2031-01-15');
  });

  // April has 30 days, so 31/04 is refused rather than rolled over to 1 May.
  it.each(['31/04/2030', '2030-02-30', 'amanhã', ''])('refuses %j', (typed) => {
    expect(calendarDate(typed)).toBeNull();
  });
});
