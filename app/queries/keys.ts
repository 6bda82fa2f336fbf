/** The query keys of the server state the screens show; each reload event names the ones it marks out of date. */
export const QUEUE_KEY = ['offlineQueue'] as const;
export const HISTORY_KEY = ['history'] as const;
export const SUMMARY_KEY = ['summary'] as const;
export const FARMS_KEY = ['farms'] as const;
export const GAUGES_KEY = ['gauges'] as const;

export const historyKey = (fromdate: Date, todate: Date) => [...HISTORY_KEY, fromdate.getTime(), todate.getTime()] as const;
export const BP_NUMBERS_KEY = ['bpNumbers'] as const;

// Beneath the farms, so that a farm or rainmeter added marks them out of date too.
/** The farms a season report can cover, in the preferred season. */
export const REPORT_CHOICES_KEY = [...FARMS_KEY, 'seasonReport'] as const;
/** The farms an import can go to, each with its rainmeters. */
export const IMPORT_FARMS_KEY = [...FARMS_KEY, 'readingsImport'] as const;
/** The season the user prefers, as stored. */
export const SEASON_PREFERENCE_KEY = ['seasonPreference'] as const;
/** How many of one import's readings still wait in the offline queue; `run` tells the imports apart. */
export const IMPORT_WAITING_KEY = ['importWaiting'] as const;
export const importWaitingKey = (run: number) => [...IMPORT_WAITING_KEY, run] as const;
/** The hour of the daily reminder, as stored. */
export const REMINDER_TIME_KEY = ['reminderTime'] as const;
/** The readings a farm already has over an imported file's days; `pick` tells the files picked apart. */
export const IMPORT_KEPT_KEY = ['importKept'] as const;
export const importKeptKey = (pick: number, farmAndDays: string) => [...IMPORT_KEPT_KEY, pick, farmAndDays] as const;
/** The details of one BP number, which the farm setup reads as it opens. */
export const bpDetailsKey = (bpNumber: string) => ['bpDetails', bpNumber] as const;
