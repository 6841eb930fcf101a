// What both token checkers (the local auth API and the hosted presign service) agree on.

/** Seconds of clock difference tolerated when checking a token's times (exp, nbf, iat). */
export const CLOCK_SKEW_SECONDS = 30;
