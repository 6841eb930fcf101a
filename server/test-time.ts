// Moments for tests, always relative to the clock: a literal date in a test passes its turn.

/** The instant `days` days from now (negative: ago), as an ISO string. */
export const daysFromNow = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();
