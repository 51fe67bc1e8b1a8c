import type { Client } from "aedes";
import type { Db } from "../db";
import { type Partner, partnerOf } from "../db/users";
import type { MqIdentity } from "./topics";

/** Connections one account may hold at once; the oldest goes when one more arrives. */
export const MAX_CONNECTIONS_PER_USER = 4;

/** What the broker knows of a user with open connections: the pair, and the connections. */
interface Account {
  who: MqIdentity;
  clients: Set<Client>;
}

/** How long a signed-out token is remembered: a login takes a moment, not a minute. */
const ENDED_TOKEN_MS = 60_000;

/**
 * The accounts with connections on this process: who each client is, each account's pair and
 * connections, and what ended while a login was under way. Each account's pair is read once,
 * when its first connection arrives, and kept while it has connections; the server tells the
 * registry when a pair changes, so no packet waits for the database.
 */
export class AccountRegistry {
  private readonly users = new WeakMap<Client, number>();
  private readonly accounts = new Map<number, Account>();
  /** Who a client is; kept with the client itself, as its will is checked after it has gone. */
  private readonly identities = new WeakMap<Client, MqIdentity>();
  /** The hash of the token each connection logged in with. */
  private readonly tokenOf = new WeakMap<Client, string>();
  /** Counts, per user, the pair changes and the endings the registry was told of. */
  private readonly pairChanges = new Map<number, number>();
  private readonly endings = new Map<number, number>();
  /** Tokens signed out lately (hash → when), so a login with one that is under way fails too. */
  private readonly endedTokens = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** Who a connected client is, or undefined for one not (or no longer) logged in. */
  identity(client: Client | null): MqIdentity | undefined {
    return client ? this.identities.get(client) : undefined;
  }

  /** The account a client logged in as. */
  userOf(client: Client): number | undefined {
    return this.users.get(client);
  }

  /** The pair as stored, read again if the server changed it while the read was under way. */
  async identityOf(userId: number): Promise<MqIdentity> {
    for (;;) {
      const known = this.accounts.get(userId);
      if (known) return known.who;
      const seen = count(this.pairChanges, userId);
      const partner = await partnerOf(this.db, userId);
      if (count(this.pairChanges, userId) === seen) {
        return { userId, pairId: partner?.pairId, partnerId: partner?.partnerId };
      }
    }
  }

  /** A mark taken as a login starts; `stillGood` with it says whether its account and token outlived the login. */
  loginMark(userId: number): number {
    return count(this.endings, userId);
  }

  stillGood(userId: number, mark: number, tokenHash: string): boolean {
    return count(this.endings, userId) === mark && !this.endedTokens.has(tokenHash);
  }

  /** Adds a client that has logged in; past the account's allowance its oldest connection goes. */
  register(client: Client, who: MqIdentity, tokenHash: string): void {
    const { userId } = who;
    this.users.set(client, userId);
    this.tokenOf.set(client, tokenHash);
    let account = this.accounts.get(userId);
    if (!account) {
      account = { who, clients: new Set() };
      this.accounts.set(userId, account);
    }
    // One object per account, which the server's pair changes update for all its clients.
    this.identities.set(client, account.who);
    account.clients.add(client);
    if (account.clients.size > MAX_CONNECTIONS_PER_USER) {
      const [oldest] = account.clients;
      this.forget(oldest);
      oldest.close();
    }
  }

  /** Drops a client whose connection closed. */
  forget(client: Client): void {
    const userId = this.users.get(client);
    if (userId === undefined) return;
    const account = this.accounts.get(userId);
    if (!account?.clients.delete(client)) return;
    if (account.clients.size === 0) this.accounts.delete(userId);
  }

  /** A user's pair changed (matched, unmatched, or the partner left). */
  setPair(userId: number, partner: Partner | undefined): void {
    bump(this.pairChanges, userId);
    const who = this.accounts.get(userId)?.who;
    if (who) Object.assign(who, { pairId: partner?.pairId, partnerId: partner?.partnerId });
  }

  /** A user's tokens ended: every connection closes, and logins under way fail. */
  endUser(userId: number): void {
    bump(this.endings, userId);
    const account = this.accounts.get(userId);
    this.accounts.delete(userId);
    for (const client of account?.clients ?? []) client.close();
  }

  /** One token ended: the connections made with it close, and logins with it under way fail. */
  endToken(userId: number, tokenHash: string, now = Date.now()): void {
    for (const [old, at] of this.endedTokens) if (at < now - ENDED_TOKEN_MS) this.endedTokens.delete(old);
    this.endedTokens.set(tokenHash, now);
    for (const client of this.accounts.get(userId)?.clients ?? []) {
      if (this.tokenOf.get(client) !== tokenHash) continue;
      this.forget(client);
      client.close();
    }
  }
}

const count = (map: Map<number, number>, userId: number) => map.get(userId) ?? 0;
const bump = (map: Map<number, number>, userId: number) => map.set(userId, count(map, userId) + 1);
