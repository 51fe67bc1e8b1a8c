import type { Redis } from "ioredis";

/**
 * The account each persistent session was made by, online or not, so that no other account's
 * login takes it over. With several processes the owners are kept in Redis too, since a session
 * made on one process may be resumed on another; kept as long as sessions are (which do not
 * expire either).
 */
export class SessionOwners {
  private readonly here = new Map<string, number>();

  constructor(private readonly shared?: { redis: Redis; prefix: string }) {}

  /** The owner this process knows of, without waiting. */
  known(clientId: string): number | undefined {
    return this.here.get(clientId);
  }

  /** The owner the other processes may have recorded (undefined with one process alone). */
  async sharedOwner(clientId: string): Promise<number | undefined> {
    if (!this.shared) return undefined;
    const owner = await this.shared.redis.get(this.shared.prefix + clientId);
    return owner === null ? undefined : Number(owner);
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
}
