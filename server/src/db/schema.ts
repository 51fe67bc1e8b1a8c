import type { Generated } from "kysely";

/** One analytics event reported by a device. */
export interface AnalyticsEventTable {
  id: Generated<number>;
  code: string;
  /** JSON object text, every value a text. */
  args: string;
  device_id: string;
  /** Milliseconds since the epoch, as the device reported it. */
  event_time: number;
  received_at: number;
}

export interface Database {
  analytics_events: AnalyticsEventTable;
}
