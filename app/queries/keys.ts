/** The query keys of the server state the screens show; each reload event names the ones it marks out of date. */
export const QUEUE_KEY = ['offlineQueue'] as const;
export const HISTORY_KEY = ['history'] as const;
export const SUMMARY_KEY = ['summary'] as const;
export const FARMS_KEY = ['farms'] as const;
export const GAUGES_KEY = ['gauges'] as const;

export const historyKey = (fromdate: Date, todate: Date) => [...HISTORY_KEY, fromdate.getTime(), todate.getTime()] as const;
export const BP_NUMBERS_KEY = ['bpNumbers'] as const;
