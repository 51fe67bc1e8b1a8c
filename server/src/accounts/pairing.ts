import type { Db } from "../db";
import { cancelAccount } from "../db/accounts";
import { type EndedPair, unpair } from "../db/pairs";
import type { Broker } from "../mq/broker";
import { pairTopic, stateTopic, userTopic } from "../mq/topics";
import { forgetTokensOf } from "./tokens";

/** Where a failed message is reported. */
interface Log {
  error(obj: unknown, msg?: string): void;
}

/** Why a pair ends: its user unmatched, or cancelled the account (which ends the pair with it). */
export type PairEnd = "unmatch" | "cancel";

/** What the database changed: the pair, if there was one, and the players of the two-device games it ended. */
async function endInDb(
  db: Db,
  userId: number,
  why: PairEnd,
): Promise<{ pair?: EndedPair; games: number[][] }> {
  if (why === "cancel") return cancelAccount(db, userId);
  const pair = await unpair(db, userId);
  return { pair, games: pair.games };
}

/**
 * Ends a user's pair: in the database (one transaction, which for a cancelled account ends the
 * account too), then on the broker of every process, in what is retained on the pair's topics
 * and on the screens of the games that ended with it.
 */
export async function endPair(db: Db, broker: Broker, userId: number, why: PairEnd, log: Log): Promise<void> {
  const { pair, games } = await endInDb(db, userId, why);
  // A cancelled account's cached tokens go before its connections do, so that none comes back on one.
  if (why === "cancel") forgetTokensOf(db, userId);
  const users = pair ? [userId, pair.former] : [userId];
  for (const id of users) broker.setPair(id, undefined);
  // The screens of the ended games close: the partner's, and this user's other devices while
  // the account lives.
  await tellEnded(broker, games, userId, why === "cancel" ? userId : undefined, log);
  // Both phones hear of it while their connections still carry the old pair; a cancelled
  // account has no phone left to tell.
  const told = pair ? (why === "cancel" ? [pair.former] : users) : [];
  await tellPair(broker, told, false, userId, log);
  // Subscriptions granted under the pair would go on delivering the former partner's presence;
  // reconnecting makes both clients subscribe again under the new rules.
  for (const id of users) broker.disconnectUser(id);
  // What a partner left retained on the pair's topics goes with the pair; a cancelled account's
  // presence goes with the account.
  const gone = [
    ...(why === "cancel" ? [userTopic(userId), stateTopic(userId)] : []),
    ...(pair ? [pairTopic(pair.pairId), userTopic(userId), userTopic(pair.former)] : []),
  ];
  // The pair has ended already: what cannot be cleared now (Redis is down) stays behind, where
  // nobody may read it any more.
  await broker.clearRetained([...new Set(gone)]).catch((e) => log.error(e, "clearing retained messages"));
}

/** Sends end-game to the players of ended two-device games, except `except`. */
async function tellEnded(
  broker: Broker,
  games: number[][],
  by: number,
  except: number | undefined,
  log: Log,
) {
  const targets = games.flat().filter((id) => id > 0 && id !== except);
  await Promise.all(
    targets.map((id) => broker.endGame(id, by).catch((e) => log.error(e, "end-game message"))),
  );
}

/** Tells each user, on their own topic, that their pair began (true) or ended (false), and by whom. */
export async function tellPair(broker: Broker, users: number[], matched: boolean, by: number, log: Log) {
  await Promise.all(
    users.map((id) => broker.match(id, matched, by).catch((e) => log.error(e, "match message"))),
  );
}
