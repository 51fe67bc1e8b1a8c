import type { Conn } from "./index";

export interface AnalyticsEvent {
  ev: string;
  arg: Record<string, string>;
  time: number;
}

/** Stores one device's batch of events, all received at `receivedAt`. */
export async function storeEvents(db: Conn, deviceId: string, events: AnalyticsEvent[], receivedAt: number) {
  await db
    .insertInto("analytics_events")
    .values(
      events.map((e) => ({
        code: e.ev,
        args: JSON.stringify(e.arg),
        device_id: deviceId,
        event_time: e.time,
        received_at: receivedAt,
      })),
    )
    .execute();
}

/** Drops the events received before `cutoff`; gives how many went. */
export async function dropEventsBefore(db: Conn, cutoff: number): Promise<number> {
  const result = await db.deleteFrom("analytics_events").where("received_at", "<", cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
