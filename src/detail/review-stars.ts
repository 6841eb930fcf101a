// The star line of one review: asterisks for the rating, hyphens for the rest of five.

import { clamp } from '../app/util.ts';

const MAX_STARS = 5;

/** "{asterisks}{hyphens}" for a rating; ratings outside 0–5 (or not a number) are bounded into it. */
export function reviewStarLine(stars: number): string {
  const count = Number.isNaN(Number(stars)) ? 0 : clamp(Math.round(stars), 0, MAX_STARS);
  return '*'.repeat(count) + '-'.repeat(MAX_STARS - count);
}
