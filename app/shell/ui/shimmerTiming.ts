/** One sweep of the placeholders' light band, and the pause before each sweep. */
export const SHIMMER_DURATION_MS = 1000;
export const SHIMMER_DELAY_MS = 1000;
