import { kvStore } from "../../storage/stores";
import type { CheckerboardItem } from "../game/checkerboard-item";
import { zpfSession } from "../game_handler/zpf-session";
import { ZPFUtil } from "../utils/zpf-util";

/** Reads a stored JSON array of user ids (decimal texts); missing, empty or unreadable is the empty set. */
function readIdSet(text: string | undefined): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);
  } catch {
    return new Set();
  }
}

const RUNNING_GAME_KEY = "runningGame";
const DICE_COMMITS_KEY = "diceCommits";
/** Commitments kept, the latest games' (far more games than a record list shows at once). */
const DICE_COMMITS_KEPT = 200;

/** The stored commitments by game id; unreadable is none. */
function readCommits(text: string | undefined): [string, string][] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is [string, string] =>
        Array.isArray(e) && e.length === 2 && typeof e[0] === "string" && typeof e[1] === "string",
    );
  } catch {
    return [];
  }
}

/** The chess module's small local store "zpflight.store", and the layouts made in this run. */
export class GemeStroe {
  private _gameListMap = new Map<string, CheckerboardItem[]>();
  private _vipSuit: unknown;

  constructor(
    /** Key of the record of users who saw the long-press guide. */
    readonly newerKey = "zpflightNewer",
    /** Key of the record of users who opened the custom-board editor. */
    readonly customerKey = "enterCustomerKey",
  ) {}

  get kv() {
    return kvStore("zpflight.store");
  }

  get gameListMap(): ReadonlyMap<string, CheckerboardItem[]> {
    return this._gameListMap;
  }

  get vipSuit(): unknown {
    return this._vipSuit;
  }

  init(): void {
    this._gameListMap = new Map();
    this._vipSuit = undefined;
  }

  setGameDataList(list: CheckerboardItem[], key: string): void {
    this._gameListMap.set(key, list);
  }

  get getSaveNewer(): Set<string> {
    ZPFUtil.logger("获取长按引导");
    return readIdSet(this.kv.decodeString(this.newerKey));
  }

  /** True when the current player has not seen the long-press guide yet. */
  async isShowNewer(): Promise<boolean> {
    return !this.getSaveNewer.has(String(zpfSession.currentPlayer.id));
  }

  saveNewer(): void {
    ZPFUtil.logger("保存长按引导");
    const id = zpfSession.loadedPlayer?.id;
    if (id === undefined) return;
    const ids = this.getSaveNewer;
    ids.add(String(id));
    this.kv.encodeString(this.newerKey, JSON.stringify([...ids]));
  }

  /**
   * The game this device last showed for a player, while it runs: a reload or a new start goes
   * back to it, or says that it ended meanwhile.
   */
  runningGame(userId: number): number | undefined {
    const text = this.kv.decodeString(RUNNING_GAME_KEY);
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      const { user, game } = (value ?? {}) as { user?: unknown; game?: unknown };
      return user === userId && typeof game === "number" && Number.isSafeInteger(game) ? game : undefined;
    } catch {
      return undefined;
    }
  }

  setRunningGame(userId: number, gameId: number): void {
    this.kv.encodeString(RUNNING_GAME_KEY, JSON.stringify({ user: userId, game: gameId }));
  }

  /**
   * Keeps the dice commitment this phone was told when a game began, so that the seed revealed
   * at the end is checked against what was promised then, not only against what the record says.
   */
  rememberDiceCommit(gameId: number, commit: string): void {
    const kept = readCommits(this.kv.decodeString(DICE_COMMITS_KEY)).filter(([id]) => id !== String(gameId));
    kept.push([String(gameId), commit]);
    this.kv.encodeString(DICE_COMMITS_KEY, JSON.stringify(kept.slice(-DICE_COMMITS_KEPT)));
  }

  diceCommitSeen(gameId: number): string | undefined {
    return readCommits(this.kv.decodeString(DICE_COMMITS_KEY)).find(([id]) => id === String(gameId))?.[1];
  }

  /** The game is over on this device, or another player logs in here. */
  clearRunningGame(): void {
    this.kv.removeValue(RUNNING_GAME_KEY);
  }

  get getAnalysisCustomer(): Set<string> {
    return readIdSet(this.kv.decodeString(this.customerKey));
  }

  async isAnalysisCustomer(): Promise<boolean> {
    return !this.getAnalysisCustomer.has(String(zpfSession.currentPlayer.id));
  }
}
