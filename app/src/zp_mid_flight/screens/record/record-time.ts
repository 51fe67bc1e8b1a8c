/** "MM-DD hh:mm" of a "YYYY-MM-DD hh:mm:ss" stamp; a shorter stamp is shown whole. */
function shortStamp(stamp: string): string {
  if (stamp.length < 16) return stamp;
  return `${stamp.substring(5, 10)} ${stamp.substring(11, 16)}`;
}

/** A record's time span, e.g. "05-06 20:15 至 05-06 20:41". */
export function recordTimeText(createdAt: string, updatedAt: string): string {
  return `${shortStamp(createdAt)} 至 ${shortStamp(updatedAt)}`;
}

/** The details' location; every value travels percent-encoded, so "&", "#" and "=" arrive unchanged. */
export function recordDetailsLocation(record: {
  id: number;
  style: string;
  name: string;
  time: string;
  /** How the game went (`recordOutcomeText`); left out when empty. */
  result?: string;
}): string {
  const q = (key: string, value: string | number) => `${key}=${encodeURIComponent(String(value))}`;
  const parts = [
    q("id", record.id),
    q("style", record.style),
    q("name", record.name),
    q("time", record.time),
  ];
  if (record.result) parts.push(q("result", record.result));
  return `/zpfg/details?${parts.join("&")}`;
}
