/** Where a phone's microphone can be trusted: the fit looks only here. */
export const FIT_LOW = 60;
export const FIT_HIGH = 16000;
/** The range the result is judged over; the ends outside it count half in the fit. */
export const CORE_LOW = 100;
export const CORE_HIGH = 10000;
/** The length of a measurement unless the user picks another. */
export const MEASURE_SECONDS = 8;
