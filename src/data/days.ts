import { format } from 'date-fns';

// Days as the creche's history names them: the phone's local calendar date, "YYYY-MM-DD".
// The phones of one creche share its time zone, so they agree on which day a time falls.

/** The local date a time falls on. */
export const dayKeyOf = (millis: number): string => format(millis, 'yyyy-MM-dd');
