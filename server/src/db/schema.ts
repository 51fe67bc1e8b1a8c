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

/** Booleans are stored as 0/1 integers, which both databases read the same way. */
export type Flag = 0 | 1;

export interface UserTable {
  id: Generated<number>;
  nickname: Generated<string>;
  /** 0 not set, 1 male, 2 female. */
  sex: Generated<number>;
  /** "YYYY-MM-DD" or empty. */
  birthday: Generated<string>;
  avatar: Generated<string>;
  match_code: string | null;
  is_new: Generated<Flag>;
  cancelled: Generated<Flag>;
  /** The running pair, or null when unmatched. */
  pair_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface IdentityTable {
  id: Generated<number>;
  platform: string;
  subject: string;
  user_id: number;
  created_at: number;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface PairTable {
  id: Generated<number>;
  user_a: number;
  user_b: number;
  created_at: number;
  ended_at: number | null;
  /** When the invited partner was last told of a room by a push notice. */
  invite_noticed_at: number | null;
}

export interface IdpAccountTable {
  id: Generated<number>;
  platform: string;
  name: string;
  subject: string;
  created_at: number;
  /** Slow salted hash of the stand-in password (argon2id; older ones scrypt); null until the first sign-in with one. */
  password_hash: string | null;
}

export interface IdpGrantTable {
  id: Generated<number>;
  platform: string;
  secret_hash: string;
  companion_hash: string;
  subject: string;
  expires_at: number;
  used_at: number | null;
}

export interface StyleTable {
  id: number;
  style: string;
  vip: number;
  sort: number;
}

export interface LayoutTable {
  id: number;
  name: string;
  cells: string;
}

export interface ShopPresetTable {
  id: number;
  style_id: number;
  vip: number;
  sort: number;
  name: string;
  des: string;
  reward: string;
  tasks: string;
}

export interface BoardTable {
  id: Generated<number>;
  user_id: number;
  style_id: number;
  name: string;
  reward: string;
  /** The shop preset it was copied from; null for a board of the user's own. */
  preset_id: number | null;
  deleted: Generated<Flag>;
  created_at: number;
  updated_at: number;
}

export interface BoardTaskTable {
  id: Generated<number>;
  board_id: number;
  position: number;
  name: string;
}

/** 1 running, 2 reached the end, 3 ended early. */
export type GameStatus = 1 | 2 | 3;

export interface GameTable {
  id: Generated<number>;
  board_id: number | null;
  play_type: number;
  name: string;
  style: string;
  reward: string;
  /** Cells of the path, start and end included. */
  cell_count: number;
  player1: number;
  player2: number;
  current_player: number;
  arrival1: number;
  arrival2: number;
  turn: Generated<number>;
  status: number;
  pair_id: number | null;
  /** The device of player 1 (and of player 2) that plays the game; null until one says so. */
  device1: string | null;
  device2: string | null;
  /** The secret dice seed in hex, told only once the game is over; null for older games. */
  dice_seed: string | null;
  created_at: number;
  updated_at: number;
  /** 1 once the turn notice of the game was sent. */
  turn_noticed: Generated<Flag>;
}

/** The cells of a game, which never change once it is made. */
export interface GameBoardTable {
  game_id: number;
  chessboard: string;
}

/** A cell of a game that carries a task. */
export interface GameTaskTable {
  game_id: number;
  /** List position of the cell (1 is the first after the start). */
  position: number;
  task_id: number;
  name: string;
}

export interface MoveTable {
  id: Generated<number>;
  game_id: number;
  user_id: number;
  step: number;
  arrival: number;
  content: string;
  /** The throw's number in its game (1, 2, …), the phone's seed that went into its dice, whether
   * the phone sent that seed (1) or the server made it (0), and the cell the piece left; null on
   * moves recorded before these were kept. */
  number: number | null;
  client_seed: string | null;
  seeded: Flag | null;
  departure: number | null;
  created_at: number;
}

export interface HiddenRecordTable {
  user_id: number;
  game_id: number;
}

/**
 * How many attempts a key made in its current window. No longer written: the limits are counted
 * by the limiter (`limits/`); the table stays for the databases that have it.
 */
export interface AttemptTable {
  key: string;
  n: number;
  expires_at: number;
}

/** A value read once, found by the hash of what its holder knows. */
export interface OneTimeValueTable {
  key: string;
  value: string;
  expires_at: number;
}

export interface PasskeyTable {
  id: string;
  user_id: number;
  user_handle: string;
  public_key: string;
  counter: number;
  transports: string;
  created_at: number;
  last_used_at: number | null;
}

/** A device's Web Push subscription, made under one login token. */
export interface PushSubscriptionTable {
  endpoint: string;
  user_id: number;
  token_id: number;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface Database {
  attempts: AttemptTable;
  analytics_events: AnalyticsEventTable;
  users: UserTable;
  identities: IdentityTable;
  tokens: TokenTable;
  pairs: PairTable;
  idp_accounts: IdpAccountTable;
  idp_grants: IdpGrantTable;
  styles: StyleTable;
  layouts: LayoutTable;
  shop_presets: ShopPresetTable;
  boards: BoardTable;
  board_tasks: BoardTaskTable;
  games: GameTable;
  game_boards: GameBoardTable;
  game_tasks: GameTaskTable;
  moves: MoveTable;
  hidden_records: HiddenRecordTable;
  one_time_values: OneTimeValueTable;
  push_subscriptions: PushSubscriptionTable;
  passkeys: PasskeyTable;
}
