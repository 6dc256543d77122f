// The one default zone, in a module of its own: the first screen's code needs only this name, not the
// wall-clock arithmetic that the dates and reminders load with their screens.

/** The zone of every date, day and reminder when the user's own is unknown or no zone name. */
export const DEFAULT_TIME_ZONE = 'Asia/Tehran';
