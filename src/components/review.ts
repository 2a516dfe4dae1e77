// Review scores: 2, 4, 6, 8 and 10 fill one to five of five stars; any other score shows none.
export const STARS = 5

/** Filled stars of a score, or null when the score is none of the steps. */
export function filledStars(score: number): number | null {
  return Number.isInteger(score) && score >= 2 && score <= 10 && score % 2 === 0 ? score / 2 : null
}
