import { roundHalfAwayFromZero } from '@velkora/core';

/** Entries of today's day listed before the "more" line. */
export const TODAY_LIST_CAP = 5;

/** The intake's difference from the target: a plus on a surplus, the minus sign on a deficit. */
export function calorieDifferenceText(difference: number): string {
  return `${difference > 0 ? '+' : ''}${roundHalfAwayFromZero(difference)} سعر`;
}

/** "+ 2 تمرين آخر..." under a day of seven entries; nothing for five or fewer. */
export function moreEntriesLine(entryCount: number): string | undefined {
  const more = entryCount - TODAY_LIST_CAP;
  return more > 0 ? `+ ${more} تمرين آخر...` : undefined;
}

/** d of n as a whole percentage, 0 for an empty day. */
export function dayPercent(done: number, total: number): number {
  return total === 0 ? 0 : roundHalfAwayFromZero((done / total) * 100);
}
