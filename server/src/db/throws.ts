import type SQLite from "better-sqlite3";
import { rollDice } from "../game/dice";
import { provenDice, serverClientSeed } from "../game/dice-proof";
import { decideThrow, type GameState, GameStatus, type ThrowRefusal, type ThrowResult } from "../game/turn";
import { compiledOnce } from "./compiled";
import { framesOf, type GameFrame, keepFrame } from "./game-frames";
import { GAME_MISSING, gameOver, PLAYED_ELSEWHERE } from "./games";
import { type Db, type Driver, driverOf } from "./index";
import { conflict, missing, notYours, type Refusal } from "./refusal";

/**
 * A throw that counted: its move, the thrower's partner to tell in a two-device game, and what
 * its dice can be checked by: the throw's number in the game and the phone's seed that went in.
 */
export interface ThrowMade {
  result: ThrowResult;
  notify?: number;
  proof: { number: number; clientSeed: string };
}

/** Why a throw is refused: the rule's reasons, a missing game, or a turn another throw just took. */
const THROW_REFUSED: Record<ThrowRefusal | "missing" | "lostRace", () => Refusal> = {
  missing: () => missing(GAME_MISSING),
  notPlayer: () => notYours(),
  over: gameOver,
  notYourTurn: () => conflict("还没轮到你哦，等等对方吧"),
  elsewhere: () => conflict(PLAYED_ELSEWHERE),
  lostRace: () => conflict("骰子已经掷过了，请稍后再试"),
};

/** The part of a game that changes with every throw. */
interface Turn {
  current_player: number;
  arrival1: number;
  arrival2: number;
  /** Throws so far: a throw is stored only if the game still shows the turn it was decided on. */
  turn: number;
  status: number;
  /** The device each player plays on, null until one says so: it can change while the game runs. */
  device1: string | null;
  device2: string | null;
}

/** A decided throw's values, in the order the statements below take them. */
type Stored = [
  current: number,
  arrival1: number,
  arrival2: number,
  now: number,
  gameId: number,
  turn: number,
  userId: number,
  step: number,
  arrival: number,
  content: string,
  number: number,
  clientSeed: string,
  seeded: number,
  departure: number,
];

// Every throw runs these, so they are written out and prepared once rather than built by the
// query builder. A throw that does not end the game leaves `status` alone: writing it, even
// unchanged, rewrites the players' index entries of the game.
const READ_TURN =
  "select current_player, arrival1, arrival2, device1, device2, turn, status from games where id = $1";
const turnSet = (ends: boolean) =>
  `current_player = $1, arrival1 = $2, arrival2 = $3, turn = turn + 1, updated_at = $4${ends ? `, status = ${GameStatus.finished}` : ""}`;
const turnGuard = `id = $5 and turn = $6 and status = ${GameStatus.running}`;

/** SQLite: the turn, then the move, in one transaction. */
const SQLITE = {
  read: READ_TURN.replace("$1", "?"),
  store: (ends: boolean) => `update games set ${turnSet(ends)} where ${turnGuard}`.replace(/\$\d+/g, "?"),
  record:
    "insert into moves (game_id, user_id, step, arrival, content, created_at, number, client_seed, seeded, departure) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
};

/**
 * PostgreSQL: the turn and the move in one statement, the move written only if the turn lands,
 * so it needs no transaction and holds a connection for one round trip. Named, so that each
 * connection prepares it once.
 */
const postgresStore = (ends: boolean) => ({
  name: `lumora_throw_${ends ? "end" : "move"}`,
  text: `with turned as (update games set ${turnSet(ends)} where ${turnGuard} returning id)
insert into moves (game_id, user_id, step, arrival, content, created_at, number, client_seed, seeded, departure)
select id, $7::bigint, $8::integer, $9::integer, $10::text, $4::bigint, $11::integer, $12::text, $13::integer, $14::integer
from turned`,
});
const POSTGRES = {
  read: { name: "lumora_throw_turn", text: READ_TURN },
  store: [postgresStore(false), postgresStore(true)],
};

interface SqliteThrows {
  read: SQLite.Statement<[number], Turn>;
  /** Stores a decided throw; tells whether the turn was still the one it was decided on. */
  store: (ends: boolean, values: Stored) => boolean;
}

const sqliteThrows = new WeakMap<SQLite.Database, SqliteThrows>();

function sqliteStatements(file: SQLite.Database): SqliteThrows {
  let found = sqliteThrows.get(file);
  if (!found) {
    const read = file.prepare<[number], Turn>(SQLITE.read);
    const stores = [file.prepare(SQLITE.store(false)), file.prepare(SQLITE.store(true))];
    const record = file.prepare(SQLITE.record);
    const store = file.transaction((ends: boolean, v: Stored) => {
      if (stores[Number(ends)].run(v.slice(0, 6)).changes !== 1) return false;
      record.run(v[4], v[6], v[7], v[8], v[9], v[3], v[10], v[11], v[12], v[13]);
      return true;
    });
    found = { read, store: (ends, values) => store.immediate(ends, values) };
    sqliteThrows.set(file, found);
  }
  return found;
}

/**
 * Runs `work` on the SQLite file directly. The file has one connection, which a transaction of
 * the query builder's holds across its awaits: a statement run then would join that
 * transaction, so it waits for the connection as the query builder's own queries do.
 */
function onSqlite<T>(db: Db, file: SQLite.Database, work: () => T): T | Promise<T> {
  if (!file.inTransaction) return work();
  return db.connection().execute(async () => work());
}

async function readTurn(db: Db, driver: Driver, gameId: number): Promise<Turn | undefined> {
  if (driver.kind === "sqlite") {
    const { read } = sqliteStatements(driver.file);
    return onSqlite(db, driver.file, () => read.get(gameId));
  }
  const { rows } = await driver.pool.query<Turn>({ ...POSTGRES.read, values: [gameId] });
  return rows[0];
}

async function storeTurn(db: Db, driver: Driver, ends: boolean, values: Stored): Promise<boolean> {
  if (driver.kind === "sqlite") {
    const { store } = sqliteStatements(driver.file);
    return onSqlite(db, driver.file, () => store(ends, values));
  }
  const stored = await driver.pool.query({ ...POSTGRES.store[Number(ends)], values });
  return stored.rowCount === 1;
}

const frameRow = compiledOnce((conn, id: number) =>
  conn
    .selectFrom("games")
    .select(["play_type", "player1", "player2", "cell_count", "reward", "status", "dice_seed"])
    .where("id", "=", id),
);
const frameTasks = compiledOnce((conn, id: number) =>
  conn.selectFrom("game_tasks").select(["position", "name"]).where("game_id", "=", id),
);

/** Reads a game's frame, and keeps it while the game runs; undefined for a game that does not exist. */
async function frameOf(db: Db, gameId: number): Promise<GameFrame | undefined> {
  const frames = framesOf(db);
  const kept = frames.get(gameId);
  if (kept) return kept;
  const [game] = (await frameRow(db, gameId)).rows;
  if (!game) return undefined;
  const tasks: string[] = Array.from({ length: game.cell_count - 1 }, () => "");
  for (const t of (await frameTasks(db, gameId)).rows) tasks[t.position - 1] = t.name;
  const frame = {
    playType: game.play_type,
    player1: game.player1,
    player2: game.player2,
    cellCount: game.cell_count,
    reward: game.reward,
    tasks,
    seed: game.dice_seed ? Buffer.from(game.dice_seed, "hex") : null,
  };
  if (game.status === GameStatus.running) keepFrame(frames, gameId, frame);
  return frame;
}

function stateOf(frame: GameFrame, turn: Turn): GameState {
  return {
    playType: frame.playType,
    status: turn.status,
    player1: frame.player1,
    player2: frame.player2,
    current: turn.current_player,
    arrival: [turn.arrival1, turn.arrival2],
    cellCount: frame.cellCount,
    taskName: (position) => frame.tasks[position - 1] ?? "",
    reward: frame.reward,
    devices: [turn.device1, turn.device2],
  };
}

/**
 * One throw: read the turn, decide, store the move. The store only lands if the game still shows
 * the turn the throw was decided on (and is still running), so of two throws racing for one turn
 * exactly one counts and records its move, on any number of processes, and the read needs no
 * transaction. A refused throw writes nothing and is thrown as a refusal.
 *
 * The dice come from the game's seed and the phone's `clientSeed`; a throw without one gets a
 * seed made here, recorded as not the phone's. `dice` fixes the number instead (tests only).
 */
export async function throwDice(
  db: Db,
  userId: number,
  gameId: number,
  {
    device,
    clientSeed,
    dice,
    now = Date.now(),
  }: { device?: string; clientSeed?: string; dice?: number; now?: number } = {},
): Promise<ThrowMade> {
  const driver = driverOf(db);
  const frame = await frameOf(db, gameId);
  const turn = frame && (await readTurn(db, driver, gameId));
  if (!frame || !turn) throw THROW_REFUSED.missing();
  // Ended here or on another process: the frame is of no more use.
  if (turn.status !== GameStatus.running) framesOf(db).delete(gameId);
  const number = turn.turn + 1;
  const seedOfThrow = clientSeed ?? serverClientSeed();
  const value = dice ?? (frame.seed ? provenDice(frame.seed, gameId, number, seedOfThrow) : rollDice());
  const decision = decideThrow(stateOf(frame, turn), userId, value, device);
  if ("refused" in decision) throw THROW_REFUSED[decision.refused]();
  const { result } = decision;
  const { next } = result;
  const stored = await storeTurn(db, driver, result.finished, [
    next.current,
    next.arrival[0],
    next.arrival[1],
    now,
    gameId,
    turn.turn,
    result.user,
    result.step,
    result.arrival,
    result.content,
    number,
    seedOfThrow,
    // Provable only from the phone's own seed, on a game that has one.
    clientSeed !== undefined && frame.seed ? 1 : 0,
    result.from,
  ]);
  if (!stored) throw THROW_REFUSED.lostRace();
  if (result.finished) framesOf(db).delete(gameId);
  return { ...decision, proof: { number, clientSeed: seedOfThrow } };
}
