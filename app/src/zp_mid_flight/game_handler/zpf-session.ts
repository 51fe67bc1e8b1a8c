import { action, makeObservable, observable, observableRef } from "mobx";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import type { ZPFGameChessData, ZPFGameThrowIndcator } from "./zpf-game-chess-data";

/**
 * The running game session: who plays, which game runs, its record and board data, whose turn it
 * is and whether the partner is in the app. Views observe it; only its methods change it, and
 * only `begin` and `end` change the game id.
 */
export class ZPFSession {
  private _currentPlayer: ZPFPlayer | undefined = undefined;
  private _matchPlayer: ZPFMatchPlayer | undefined = undefined;
  private _gameId = -1;
  private _gameInfo: ZPFPlayingGameInfo | undefined = undefined;
  private _chessData: ZPFGameChessData | undefined = undefined;
  private _throwIndicator: ZPFGameThrowIndcator | undefined = undefined;
  private _taInGame = true;
  /** Another device of this player plays the running game (it opened it later). */
  private _elsewhere = false;
  /**
   * The waiting room was left: the start-game that may still come for it (the partner had joined
   * and the game was requested) is ended, not opened. A new game or room clears it.
   */
  private _roomLeft = false;
  /**
   * This device asked for a game or joined a room: the start-game that comes is its own. The
   * start-game of a game another device of the player asked for opens nothing here.
   */
  private _awaitsStart = false;

  constructor() {
    makeObservable<
      ZPFSession,
      | "_currentPlayer"
      | "_matchPlayer"
      | "_gameId"
      | "_gameInfo"
      | "_chessData"
      | "_throwIndicator"
      | "_taInGame"
      | "_elsewhere"
    >(this, {
      _currentPlayer: observableRef,
      _matchPlayer: observableRef,
      _gameId: observable,
      _gameInfo: observableRef,
      _chessData: observableRef,
      _throwIndicator: observable,
      _taInGame: observable,
      _elsewhere: observable,
      setPlayers: action,
      begin: action,
      setGameInfo: action,
      open: action,
      setThrowIndicator: action,
      setTaInGame: action,
      setElsewhere: action,
      end: action,
      clear: action,
    });
  }

  /** The logged-in player; reading it before it was loaded is an error. */
  get currentPlayer(): ZPFPlayer {
    if (!this._currentPlayer) throw new Error("ZPFSession: the current player is not loaded yet");
    return this._currentPlayer;
  }

  get hasCurrentPlayer(): boolean {
    return this._currentPlayer !== undefined;
  }

  /** The logged-in player, or undefined while it is not loaded. */
  get loadedPlayer(): ZPFPlayer | undefined {
    return this._currentPlayer;
  }

  /** The partner, when the player is matched. */
  get matchPlayer(): ZPFMatchPlayer | undefined {
    return this._matchPlayer;
  }

  /** Id of the running game; −1 when none runs. */
  get gameId(): number {
    return this._gameId;
  }

  get gameInfo(): ZPFPlayingGameInfo | undefined {
    return this._gameInfo;
  }

  get chessData(): ZPFGameChessData | undefined {
    return this._chessData;
  }

  get throwIndicator(): ZPFGameThrowIndcator | undefined {
    return this._throwIndicator;
  }

  /** The partner's last reported presence. */
  get taInGame(): boolean {
    return this._taInGame;
  }

  /** True while another device of this player plays the running game. */
  get elsewhere(): boolean {
    return this._elsewhere;
  }

  get roomLeft(): boolean {
    return this._roomLeft;
  }

  get awaitsStart(): boolean {
    return this._awaitsStart;
  }

  setPlayers(player: ZPFPlayer, matchPlayer?: ZPFMatchPlayer): void {
    this._currentPlayer = player;
    this._matchPlayer = matchPlayer;
  }

  /** A game is known: the start-game message or the chess home named it. */
  begin(gameId: number): void {
    this._gameId = gameId;
    this._awaitsStart = false;
  }

  setGameInfo(info: ZPFPlayingGameInfo): void {
    this._gameInfo = info;
  }

  /** The game is shown here: its board data and whose turn it is. */
  open(chessData: ZPFGameChessData, throwIndicator: ZPFGameThrowIndcator): void {
    this._chessData = chessData;
    this._throwIndicator = throwIndicator;
    this._elsewhere = false;
  }

  /** Whose turn it is now; the game screen decides it after each move. */
  setThrowIndicator(throwIndicator: ZPFGameThrowIndcator): void {
    this._throwIndicator = throwIndicator;
  }

  setTaInGame(inGame: boolean): void {
    this._taInGame = inGame;
  }

  setElsewhere(elsewhere: boolean): void {
    this._elsewhere = elsewhere;
  }

  /** Whether this device waits for the start of a game it asked for (see `awaitsStart`). */
  setAwaitsStart(awaits: boolean): void {
    this._awaitsStart = awaits;
  }

  /** Whether the waiting room was left (see `roomLeft`). */
  setRoomLeft(left: boolean): void {
    this._roomLeft = left;
  }

  /** No game runs any more. */
  end(): void {
    this._gameInfo = undefined;
    this._gameId = -1;
    this._elsewhere = false;
  }

  /** Forgets the player and the game of a login that has ended. */
  clear(): void {
    this.end();
    this._currentPlayer = undefined;
    this._matchPlayer = undefined;
    this._chessData = undefined;
    this._throwIndicator = undefined;
    this._taInGame = true;
    this._roomLeft = false;
    this._awaitsStart = false;
  }
}

/** The one session of the app. */
export const zpfSession = new ZPFSession();
