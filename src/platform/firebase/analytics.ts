// Stand-in for the analytics service: events go to the log and to memory that tests can read.
import { log } from '../log.ts';

export type AnalyticsParams = Record<string, string | number | boolean>;
export interface AnalyticsEvent {
  name: string;
  params?: AnalyticsParams;
}

const events: AnalyticsEvent[] = [];

export function logEvent(name: string, params?: AnalyticsParams): void {
  events.push(params ? { name, params } : { name });
  log(`analytics: ${name}${params ? ` ${JSON.stringify(params)}` : ''}`);
}

export const analyticsMemory = {
  events(): readonly AnalyticsEvent[] {
    return events;
  },
  names(): string[] {
    return events.map((e) => e.name);
  },
  clear(): void {
    events.length = 0;
  },
};
