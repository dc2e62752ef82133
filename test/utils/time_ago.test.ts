/*
 * Fixes the wording of timeAgo around its thresholds, counting each elapsed time back from a
 * constant NOW so the result does not depend on the clock.
 */
import { timeAgo } from '../../src/utils/time_ago';

const NOW = new Date(Date.UTC(2024, 4, 10, 12, 0, 0));
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeAgo', () => {
  // Minutes, hours, months and years are rounded: 150 s is 2.5 minutes and reads 3, and 1278 days
  // is about 3.5 years and reads 4. A negative elapsed time is a date in the future.
  it.each([
    [0, 'a moment ago'],
    [44 * S, 'a moment ago'],
    [45 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    [150 * S, '3 minutes ago'],
    [44 * M, '44 minutes ago'],
    [45 * M, 'about an hour ago'],
    [89 * M, 'about an hour ago'],
    [90 * M, '2 hours ago'],
    [23 * H + 40 * M, '24 hours ago'],
    [24 * H, 'a day ago'],
    [47 * H, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [30 * D, 'about a month ago'],
    [59 * D, 'about a month ago'],
    [60 * D, '2 months ago'],
    [75 * D, '3 months ago'],
    [364 * D, '12 months ago'],
    [365 * D, 'about a year ago'],
    [729 * D, 'about a year ago'],
    [730 * D, '2 years ago'],
    [1278 * D, '4 years ago'],
    [-5 * M, 'a moment ago'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(timeAgo(new Date(NOW.getTime() - elapsed), NOW)).toBe(text);
  });
});
