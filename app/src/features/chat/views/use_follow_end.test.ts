/*
 * Checks the two pure functions behind scroll following, with nothing rendered: a table of
 * following and held states against list positions, then the distance itself. Every position is an
 * offset in one list, 2000 high, seen through a window of 600.
 */
import {
  END_SLACK,
  distanceFromEnd,
  followsAfterScroll,
  type ScrollMetrics,
} from './use_follow_end';

const at = (offset: number): ScrollMetrics => ({ offset, viewport: 600, content: 2000 });
const END = 1400;

describe('following the end of the message list', () => {
  // After the name come following before, held, the report and following after. The second row
  // sits at 1352, exactly 48 from the end: the slack is inclusive.
  it.each<[string, boolean, boolean, ScrollMetrics, boolean]>([
    ['at the end, it follows', false, false, at(END), true],
    ['within the slack, it follows', false, false, at(END - END_SLACK), true],
    // The browser moves the list by itself and reports lag behind growth: neither leaves.
    ['away from the end by itself, it keeps following', true, false, at(END - 500), true],
    ['away from the end by itself, it stays away', false, false, at(END - 500), false],
    ['held away from the end, it leaves', true, true, at(END - 500), false],
    ['held at the end, nothing changes until let go', false, true, at(END), false],
    ['held at the end while following, it follows', true, true, at(END), true],
  ])('%s', (_case, following, held, now, follows) => {
    expect(followsAfterScroll(following, held, now)).toBe(follows);
  });

  // An offset of 1500 overshoots the end: 2000 - 600 - 1500 is -100, clamped to 0.
  it('measures the distance from the end, never below zero', () => {
    expect([
      distanceFromEnd(at(END)),
      distanceFromEnd(at(END - 10)),
      distanceFromEnd(at(1500)),
    ]).toEqual([0, 10, 0]);
  });
});
