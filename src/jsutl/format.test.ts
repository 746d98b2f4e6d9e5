/*
 * Pins the exact text and numbers that the date, duration, type-check and file-name helpers give,
 * mostly as tables of input and expected result. Expected dates depend on the Asia/Shanghai time
 * zone, eight hours ahead of UTC, and `local` builds the matching instants in milliseconds.
 * Helpers that compare with the present or draw random characters are handed a fixed clock or
 * number source where an exact result is expected, so the outcome does not change between runs.
 */
import { describe, it, expect } from 'vitest'
import {
  chatTimeShow,
  days2text,
  formatSeconds,
  formatSeconds2,
  formatSeconds3,
  generateMixed,
  getDate,
  getDateStr,
  getzf,
  isApp,
  isArray,
  isImageOrVideo,
  isObject,
  msToymd,
  msToymdhfm,
  text2days,
  timeBeforeText,
} from './format'

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000
const SECOND = 1000

// All local times below are in Asia/Shanghai (set by the test environment).
const local = (...args: [number, number, number, number?, number?, number?]): number => {
  // Months count from 0 as in `Date`, so `local(2026, 2, 3)` is 3 March.
  const [y, m, d, h = 0, mi = 0, s = 0] = args
  return new Date(y, m, d, h, mi, s).getTime()
}

describe('getDateStr', () => {
  it.each([
    ['3 March, noon', local(2026, 2, 3, 12), '2026-03-3'],
    ['3 March, just after local midnight (still 2 March in UTC)', local(2026, 2, 3, 0, 30), '2026-03-3'],
    ['25 December, last second of the day', local(2026, 11, 25, 23, 59, 59), '2026-12-25'],
    ['1 January', local(2027, 0, 1), '2027-01-1'],
  ])('%s', (_label, ms, expected) => {
    // The function takes seconds, hence the division. Its month is padded to two digits but its
    // day is not, as in '2026-03-3'.
    expect(getDateStr(ms / 1000)).toBe(expected)
  })
})

describe('getzf', () => {
  // Padding goes by numeric size and not by text length: '05' counts as below ten and becomes
  // '005'. A value that needs no padding keeps its type, so the number 12 stays a number.
  it.each<[number | string, number | string]>([
    [7, '07'],
    [0, '00'],
    [12, 12],
    [10, 10],
    ['05', '005'],
    ['12', '12'],
    ['ab', 'ab'],
  ])('getzf(%j) -> %j', (value, expected) => {
    expect(getzf(value)).toBe(expected)
  })

  it('ignores a second argument', () => {
    expect(getzf(3, 2)).toBe('03')
    expect(getzf(42, 'x')).toBe(42)
  })
})

describe('type checks', () => {
  it('isApp is always true', () => {
    expect(isApp()).toBe(true)
  })

  // `isObject` holds for plain records only; lists, null and dates all fail it, although `typeof`
  // calls each of them an object.
  it.each<[string, unknown, boolean, boolean]>([
    ['empty record', {}, false, true],
    ['record', { a: 1 }, false, true],
    ['empty list', [], true, false],
    ['list', [1, 2], true, false],
    ['text', 'abc', false, false],
    ['number', 5, false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['date', new Date(0), false, false],
  ])('%s: isArray=%s isObject=%s', (_label, value, array, object) => {
    expect(isArray(value)).toBe(array)
    expect(isObject(value)).toBe(object)
  })
})

describe('msToymd / msToymdhfm', () => {
  const june5 = local(2026, 5, 5, 8, 30, 9)

  // Text is accepted as well as a number, and letters after the digits are ignored. Month and day
  // stay unpadded here, while `msToymdhfm` below pads them.
  it.each<[number | string, string]>([
    [june5, '2026年6月5日'],
    [String(june5), '2026年6月5日'],
    [`${june5}abc`, '2026年6月5日'],
    [local(2026, 11, 25, 23, 59), '2026年12月25日'],
  ])('msToymd(%j) -> %s', (ms, expected) => {
    expect(msToymd(ms)).toBe(expected)
  })

  it.each([
    [june5, '2026年06月05日 08:30:09'],
    [local(2026, 11, 25, 23, 59, 59), '2026年12月25日 23:59:59'],
    [local(2026, 0, 1), '2026年01月01日 00:00:00'],
  ])('msToymdhfm(%d) -> %s', (ms, expected) => {
    expect(msToymdhfm(ms)).toBe(expected)
  })
})

describe('days2text / text2days', () => {
  // The argument counts whole days from 1 January 1970 in UTC, so day 0 gives '1970-1-1'.
  it.each([
    [Date.UTC(2026, 5, 5) / DAY, '2026-6-5'],
    [Date.UTC(2026, 11, 25) / DAY, '2026-12-25'],
    [0, '1970-1-1'],
  ])('days2text(%d) -> %s', (days, expected) => {
    expect(days2text(days)).toBe(expected)
  })

  // A date alone is parsed as UTC midnight, but a date with a time and no zone is parsed as local
  // time. Noon in Shanghai is 04:00 UTC, a sixth of a day, and rounds down to 3 March; 20:00 is
  // 12:00 UTC, exactly half, and rounds up to 4 March.
  it.each<[string, string | undefined, number]>([
    ['empty text', '', 0],
    ['no argument', undefined, 0],
    ['ISO date counts as midnight UTC', '2026-03-03', Date.UTC(2026, 2, 3) / DAY],
    ['local noon rounds down', '2026-03-03T12:00:00', Date.UTC(2026, 2, 3) / DAY],
    ['local 20:00 is exactly half a day (UTC noon), rounds up', '2026-03-03T20:00:00', Date.UTC(2026, 2, 4) / DAY],
  ])('%s', (_label, text, expected) => {
    expect(text2days(text)).toBe(expected)
  })

  it('gives NaN for text that is no date', () => {
    expect(text2days('not a date')).toBeNaN()
  })
})

describe('getDate', () => {
  const june5 = local(2026, 5, 5, 8, 30, 9)

  // The format is matched as a whole and by case: an unlisted pattern such as 'dd.mm.yyyy', or the
  // same letters in capitals, gives undefined and not a partly filled text.
  it.each<[string, number, string | undefined]>([
    ['yyyy-mm-dd', june5, '2026-06-05'],
    ['yyyy/mm/dd', june5, '2026/06/05'],
    ['yyyy-mm-dd', local(2026, 11, 25), '2026-12-25'],
    ['dd.mm.yyyy', june5, undefined],
    ['YYYY-MM-DD', june5, undefined],
    ['', june5, undefined],
  ])('getDate(%j) -> %j', (format, ms, expected) => {
    expect(getDate(format, ms)).toBe(expected)
  })
})

describe('timeBeforeText', () => {
  const now = local(2026, 2, 3, 12)
  // The moment is passed in seconds while `now` stays in milliseconds, so the span is subtracted
  // first and then divided.
  const ago = (spanMs: number): number => (now - spanMs) / 1000

  // Up to 30 seconds, and for moments in the future, the text is '刚刚'; 31 seconds already counts
  // as a minute. A unit worth zero is left out, and once days and hours are both shown the minutes
  // are dropped, so 1 day 5 hours 40 minutes reads '1天5小时前'.
  it.each([
    ['45 seconds', 45 * SECOND, '1分钟前'],
    ['exactly 30 seconds', 30 * SECOND, '刚刚'],
    ['31 seconds', 31 * SECOND, '1分钟前'],
    ['20 seconds in the future', -20 * SECOND, '刚刚'],
    ['3 hours 20 minutes', 3 * HOUR + 20 * MINUTE, '3小时20分钟前'],
    ['3 hours 10 seconds', 3 * HOUR + 10 * SECOND, '3小时前'],
    ['13 hours', 13 * HOUR, '13小时前'],
    ['1 day 5 hours 40 minutes', DAY + 5 * HOUR + 40 * MINUTE, '1天5小时前'],
    ['2 days 10 minutes', 2 * DAY + 10 * MINUTE, '2天10分钟前'],
    ['exactly 2 days', 2 * DAY, '2天前'],
    ['1 hour 59 minutes 45 seconds', HOUR + 59 * MINUTE + 45 * SECOND, '1小时60分钟前'],
  ])('%s ago -> %s', (_label, span, expected) => {
    expect(timeBeforeText(ago(span), now)).toBe(expected)
  })

  // Zero counts as a missing time here, not as a moment in 1970.
  it.each<[string, number | string | undefined]>([
    ['missing', undefined],
    ['zero', 0],
    ['empty text', ''],
  ])('%s argument gives empty text', (_label, value) => {
    expect(timeBeforeText(value, now)).toBe('')
  })
})

describe('chatTimeShow', () => {
  const now = local(2026, 2, 3, 12)

  // The date is shortened by what it shares with `now`: the year goes when it is the same, and
  // month and day go only when both match. That is why 3 April still shows '4-3' on 3 March. Hours
  // stay unpadded, minutes and seconds do not.
  it.each([
    ['another year', local(2025, 5, 5, 9, 5, 7), '2025-6-5 9:05:07'],
    ['same year, another month', local(2026, 5, 5, 9, 5, 7), '6-5 9:05:07'],
    ['same year and day number, another month', local(2026, 3, 3, 9, 5, 7), '4-3 9:05:07'],
    ['yesterday', local(2026, 2, 2, 23, 59, 59), '3-2 23:59:59'],
    ['earlier today', local(2026, 2, 3, 9, 5, 7), '9:05:07'],
    ['today just after midnight', local(2026, 2, 3, 0, 0, 0), '0:00:00'],
  ])('%s -> %s', (_label, ms, expected) => {
    expect(chatTimeShow(ms, now)).toBe(expected)
  })
})

describe('generateMixed', () => {
  // Yields 0 and 0.9999 in turn. Times the 36 characters that is 0 and 35.9964, which rounds down
  // to 35, the index of 'Z'.
  const alternating = (): (() => number) => {
    const values = [0, 0.9999]
    let i = 0
    return () => values[i++ % values.length]
  }

  it('maps the lowest and highest random values to the two ends of the alphabet', () => {
    expect(generateMixed(8, alternating())).toBe('0Z0Z0Z0Z')
  })

  // The index is the value times 36, rounded down, with digits before letters: 0.5 gives 18, and
  // as 'A' stands at 10, 18 is 'I'.
  it.each([
    [0.5, 'IIII'],
    [1 / 36, '1111'],
    [10 / 36, 'AAAA'],
  ])('random %d -> %s', (value, expected) => {
    expect(generateMixed(4, () => value)).toBe(expected)
  })

  // No number source is passed, so only the length and the alphabet can be checked.
  it.each([1, 8, 32])('gives %d characters from 0-9 and A-Z', (n) => {
    const code = generateMixed(n)
    expect(code).toHaveLength(n)
    expect(code).toMatch(/^[0-9A-Z]*$/)
  })

  it.each([0, -3])('count %d gives empty text', (n) => {
    expect(generateMixed(n)).toBe('')
  })
})

describe('duration formatters', () => {
  // Durations use a calendar of their own, with months of 30 days and years of 360, so twelve
  // months make exactly one year.
  const YEAR_S = 31104000
  const MONTH_S = 2592000
  const DAY_S = 86400
  const HOUR_S = 3600
  const MIN_S = 60

  // The parts are month, day, hour and minute. A part worth zero is left blank while its
  // separators stay, so one hour exactly reads '- 1:'. Seconds are not shown, which leaves only
  // separators for 45 seconds.
  it.each([
    ['1 day 1 hour 1 minute 1 second', DAY_S + HOUR_S + MIN_S + 1, '-1 1:1'],
    ['1 hour 2 minutes 5 seconds', HOUR_S + 2 * MIN_S + 5, '- 1:2'],
    ['45 seconds', 45, '- :'],
    ['1 hour exactly', HOUR_S, '- 1:'],
    ['360 days exactly', YEAR_S, '- :'],
    ['2 months 10 days 23 hours 59 minutes', 2 * MONTH_S + 10 * DAY_S + 23 * HOUR_S + 59 * MIN_S, '2-10 23:59'],
    ['zero', 0, 'No Time'],
    ['negative', -5, 'No Time'],
  ])('formatSeconds: %s -> %s', (_label, t, expected) => {
    expect(formatSeconds(t)).toBe(expected)
  })

  // Here the parts are year, month and day, and anything under a full day is cut off: one second
  // short of a day still gives '--'.
  it.each([
    ['1 day 1 hour', DAY_S + HOUR_S, '--1'],
    ['1 year 3 months 12 days', YEAR_S + 3 * MONTH_S + 12 * DAY_S, '1-3-12'],
    ['just under one day', DAY_S - 1, '--'],
    ['1 second', 1, '--'],
    ['2 years', 2 * YEAR_S, '2--'],
    ['zero', 0, 'No Time'],
    ['negative', -1, 'No Time'],
  ])('formatSeconds2: %s -> %s', (_label, t, expected) => {
    expect(formatSeconds2(t)).toBe(expected)
  })

  it.each([
    ['1 day 1 hour 1 minute', DAY_S + HOUR_S + MIN_S, '--11:1:1'],
    ['1 year 2 months 3 days 4 hours 5 minutes 6 seconds',
      YEAR_S + 2 * MONTH_S + 3 * DAY_S + 4 * HOUR_S + 5 * MIN_S + 6, '1-2-34:5:4'],
    ['45 seconds', 45, '--::'],
    ['zero', 0, 'No Time'],
  ])('formatSeconds3: %s -> %s', (_label, t, expected) => {
    expect(formatSeconds3(t)).toBe(expected)
  })
})

describe('isImageOrVideo', () => {
  it.each<[string, '0' | '1' | undefined]>([
    ['photo.JPG', '0'],
    ['photo.jpeg', '0'],
    ['/uploads/a.b/icon.png', '0'],
    ['anim.gif', '0'],
    ['scan.bmp', '0'],
    ['clip.mkv', '1'],
    ['clip.MP4', '1'],
    ['movie.rmvb', '1'],
    ['movie.rm', '1'],
    ['movie.qt', '1'],
    ['noextension', undefined],
    ['jpg', undefined],
    ['document.pdf', undefined],
    ['archive.jpg.zip', undefined],
    ['trailingdot.', undefined],
    ['', undefined],
  ])('%j -> %j', (path, expected) => {
    // Only the text after the last dot counts, in either case, so 'archive.jpg.zip' is neither
    // kind and a bare 'jpg' has no extension. Picture extensions give '0' and video ones '1', both
    // as text.
    expect(isImageOrVideo(path)).toBe(expected)
  })
})
