// The rating line of one review: five stars, the rating's filled.

import { clamp } from '../app/util.ts';

const MAX_STARS = 5;

/** The rating bounded into 0–5 (not a number counts as 0). */
const starCount = (stars: number): number =>
  Number.isNaN(Number(stars)) ? 0 : clamp(Math.round(stars), 0, MAX_STARS);

/** "★★★★☆" for a rating; ratings outside 0–5 (or not a number) are bounded into it. */
export function reviewStarLine(stars: number): string {
  const count = starCount(stars);
  return '★'.repeat(count) + '☆'.repeat(MAX_STARS - count);
}

/** What a screen reader says for the stars: "4 trên 5 sao". */
export function reviewStarLabel(stars: number): string {
  return `${starCount(stars)} trên ${MAX_STARS} sao`;
}
