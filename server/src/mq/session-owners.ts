import { randomUUID } from "node:crypto";
import type { Redis } from "ioredis";

/** How long a live connection's hold on its client id lasts unless its process renews it. */
export const LIVE_HOLD_MS = 30_000;
const RENEW_EVERY_MS = LIVE_HOLD_MS / 3;

// A hold is "<user id>:<connection>". Taking one answers the other account that holds the id
// (and takes nothing), or nil once this connection holds it.
const TAKE = `local held = redis.call('GET', KEYS[1])
if held then
  local owner = string.match(held, '^(%d+):')
  if owner ~= ARGV[1] then return owner end
end
redis.call('SET', KEYS[1], ARGV[1] .. ':' .. ARGV[2], 'PX', ARGV[3])
return false`;
// Renewing or letting go touches only the hold this connection made, never a newer one.
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0`;
const LET_GO = `redis.call('ZREM', KEYS[2], ARGV[2])
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;
// An account's connections on every process, oldest first: "<client id>\n<connection>" by when
// each was accepted. One whose hold is gone (its process died, or a login with its id took it
// over) no longer counts; past the allowance the oldest are taken out and answered.
const COUNT_IN = `local t = redis.call('TIME')
redis.call('ZADD', KEYS[1], t[1] * 1000000 + t[2], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
for _, member in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local id, mark = string.match(member, '^(.*)\\n([^\\n]*)$')
  if redis.call('GET', ARGV[1] .. id) ~= ARGV[2] .. ':' .. mark then redis.call('ZREM', KEYS[1], member) end
end
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[4])
if over <= 0 then return {} end
local out = {}
for i, member in ipairs(redis.call('ZPOPMIN', KEYS[1], over)) do
  if i % 2 == 1 then out[#out + 1] = string.match(member, '\\n([^\\n]*)$') end
end
return out`;
/** How long an account's list outlives its last change (its members lapse much sooner). */
const ACCOUNT_LIST_MS = 24 * 60 * 60 * 1000;

interface Hold {
  key: string;
  hold: string;
  clientId: string;
  userId: number;
  mark: string;
}

/**
 * Who a client id belongs to, so that no other account's login takes it over: the account each
 * persistent session was made by, online or not, and with several processes the account whose
 * connection holds the id now, on whichever process it is. Both are kept in Redis then, since a
 * session made on one process may be resumed on another and a connection on one is ended by a
 * login with its id on another. Owners of persistent sessions are kept as long as sessions are
 * (which do not expire either); a live hold lasts while its process renews it, so the hold of a
 * process that died lapses by itself.
 */
export class SessionOwners<C extends object> {
  private readonly here = new Map<string, number>();
  /** The holds this process's connections made: by connection, its client id and hold. */
  private readonly holds = new Map<C, Hold>();
  /** This process's connections by the mark of their hold. */
  private readonly byMark = new Map<string, C>();
  private readonly renewing?: NodeJS.Timeout;

  constructor(private readonly shared?: { redis: Redis; prefix: string }) {
    if (!shared) return;
    this.renewing = setInterval(() => this.renew(), RENEW_EVERY_MS);
    this.renewing.unref();
  }

  /** The owner this process knows of, without waiting. */
  known(clientId: string): number | undefined {
    return this.here.get(clientId);
  }

  /** The owner the other processes may have recorded (undefined with one process alone). */
  async sharedOwner(clientId: string): Promise<number | undefined> {
    if (!this.shared) return undefined;
    const owner = await this.shared.redis.get(`${this.shared.prefix}${clientId}`);
    return owner === null ? undefined : Number(owner);
  }

  /**
   * Holds `clientId` for a connection of `userId`, on every process: answers the other account
   * whose live connection holds it (and holds nothing then), or undefined once it is held. With
   * one process alone it holds nothing here: the broker knows its own connections.
   */
  async hold(connection: C, clientId: string, userId: number): Promise<number | undefined> {
    if (!this.shared) return undefined;
    const key = `${this.shared.prefix}live:${clientId}`;
    const mark = randomUUID();
    const other = await this.shared.redis.eval(TAKE, 1, key, String(userId), mark, LIVE_HOLD_MS);
    if (other !== null) return Number(other);
    this.holds.set(connection, { key, hold: `${userId}:${mark}`, clientId, userId, mark });
    this.byMark.set(mark, connection);
    return undefined;
  }

  /**
   * Counts an accepted connection among its account's on every process (in the order Redis's
   * clock says they came); answers the marks of
   * the oldest that are now past `max`, which their processes end (none with one process alone,
   * where the broker counts its own).
   */
  async countIn(connection: C, max: number): Promise<string[]> {
    const held = this.holds.get(connection);
    if (!held || !this.shared) return [];
    const { redis, prefix } = this.shared;
    const args = [`${prefix}live:`, held.userId, `${held.clientId}\n${held.mark}`, max, ACCOUNT_LIST_MS];
    return (await redis.eval(COUNT_IN, 1, this.accountKey(held.userId), ...args)) as string[];
  }

  /** This process's connection whose hold has `mark`, if it has it. */
  connectionOf(mark: string): C | undefined {
    return this.byMark.get(mark);
  }

  /** A connection ended: the hold it made goes, unless a newer connection of its account took it. */
  letGo(connection: C): void {
    const held = this.holds.get(connection);
    if (!held || !this.shared) return;
    this.holds.delete(connection);
    this.byMark.delete(held.mark);
    const member = `${held.clientId}\n${held.mark}`;
    this.shared.redis
      .eval(LET_GO, 2, held.key, this.accountKey(held.userId), held.hold, member)
      .catch(() => {});
  }

  /** A login made the session `clientId`: persistent (owned by `userId`) or clean (owned by no one). */
  own(clientId: string, userId: number | undefined): void {
    if (userId === undefined) this.here.delete(clientId);
    else this.here.set(clientId, userId);
    if (!this.shared) return;
    const { redis, prefix } = this.shared;
    const done = userId === undefined ? redis.del(prefix + clientId) : redis.set(prefix + clientId, userId);
    done.catch(() => {});
  }

  private accountKey(userId: number): string {
    return `${this.shared?.prefix ?? ""}connections:${userId}`;
  }

  close(): void {
    clearInterval(this.renewing);
  }

  private renew(): void {
    if (!this.shared) return;
    const { redis } = this.shared;
    // A renewal Redis missed is made at the next; a hold that lapsed meanwhile (Redis was out of
    // reach, or started again empty) is taken again, and counted again among its account's.
    for (const [connection, { key, hold, clientId, userId, mark }] of this.holds) {
      redis
        .eval(RENEW, 1, key, hold, LIVE_HOLD_MS)
        .then(async (renewed) => {
          if (renewed !== 0 || this.holds.get(connection)?.hold !== hold) return;
          if ((await redis.set(key, hold, "PX", LIVE_HOLD_MS, "NX")) !== "OK") return;
          await redis.zadd(this.accountKey(userId), "NX", Date.now() * 1000, `${clientId}\n${mark}`);
        })
        .catch(() => {});
    }
  }
}
