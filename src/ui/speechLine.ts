import { linesOf } from './comments/utils';

/** Characters a bubble's line holds on a phone-wide screen: beside the writer's picture, or across the line. */
const PER_LINE = 17;
const PER_WIDE_LINE = 24;

/**
 * A speech line's height in px before it is drawn, from its text: lines placed near their height move
 * little once measured, so a conversation read upwards hardly shifts as its older lines come.
 * (The time above and its margins: 37; the bubble's padding 20 and each line 21, at least the 40 of the
 * picture beside it; a picture letter 120.)
 */
export function speechLineHeight(line: { text: string; photo?: boolean; wide?: boolean }): number {
  const bubble = line.photo ? 120 : Math.max(40, 20 + 21 * linesOf(line.text, line.wide ? PER_WIDE_LINE : PER_LINE));
  return 37 + bubble;
}
