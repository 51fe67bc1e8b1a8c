import { expect } from "vitest";
import { z } from "zod";
import { api, type SignedUp } from "./sign-up";

/**
 * The answers' shapes as the app's model readers take them (chess server models, the user and
 * partner, the login answer). Required keys are required here with their type; optional ones
 * may be missing. The server's tests parse its answers with these, since they cannot reach the
 * readers in the app: an answer the app would refuse fails here first.
 */

const int = z.number().int();
const text = z.string();

export const envelope = <T extends z.ZodType>(data: T) => z.object({ code: int, msg: text, data });

/** Calls the API, expects code 200, and reads the answer's data with the app's model. */
export async function callChecked<T extends z.ZodType>(
  baseUrl: string,
  model: T,
  user: SignedUp | undefined,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<z.infer<T>> {
  const answer = await api(baseUrl, user, method, path, body, headers);
  expect(answer, `${method} ${path}: ${answer.msg}`).toMatchObject({ code: 200 });
  return (envelope(model).parse(answer) as { data: z.infer<T> }).data;
}

export const FlyChees = z.object({ ID: int, Vip: int, Sort: int, Style: text });

export const ChessShop = z.object({
  ID: int,
  FlyChessID: int,
  Vip: int,
  Style: text,
  Name: text,
  Des: text.optional(),
});

/** A shop preset: a `ChessShop`, whether the caller has a copy, and its tasks and reward. */
export const ShopItem = ChessShop.extend({ Owned: z.boolean(), Reward: text, Task: z.array(text) });

export const ZPFHomeResponse = z.object({
  GameID: int.optional(),
  FlyChessList: z.array(ChessShop).optional(),
});

/** "top"/"left" are read as any finite number; the text must still write them with ".0". */
export const CheckerboardItem = z.object({
  top: z.number(),
  left: z.number(),
  index: int,
  type: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
});

export const ZPFPlayingGameInfo = z.object({
  Current: int,
  First: int,
  PlayType: z.union([z.literal(1), z.literal(2)]),
  Name: text,
  Style: text,
  Chessboard: text.refine((s) => z.array(CheckerboardItem).safeParse(JSON.parse(s)).success, "cell list"),
  Reward: text,
  Arrival: z.tuple([int, int]),
  Task: z.array(z.object({ ID: int, Name: text })),
  FlyChessID: int,
  Device: text,
  DiceCommit: text,
});

export const ZPFThrowDiceModel = z.object({
  Step: int.min(1).max(6).optional(),
  User: int.optional(),
  Arrival: int.optional(),
  Content: text.optional(),
  Number: int.optional(),
  ClientSeed: text.optional(),
});

export const ZPFPlayer = z.object({
  Birthday: text.optional(),
  ID: int.optional(),
  IsMatch: z.boolean().optional(),
  Avatar: text.optional(),
  Sex: int.optional(),
  Nickname: text.optional(),
  MatchID: int.optional(),
  TaID: int.optional(),
});

export const ZPFMatchPlayer = z.object({
  Sex: int.optional(),
  Birthday: text.optional(),
  Avatar: text.optional(),
  Nickname: text.optional(),
});

export const GameRecord = z.object({
  ID: int,
  PlayType: int,
  Name: text,
  Style: text,
  Status: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  Winner: int,
  Partner: text,
  CreatedAt: text.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  UpdatedAt: text.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
});

export const GameRecordResponse = z.object({ List: z.array(GameRecord), MaxID: int });

export const GameRecordDetailResponse = z.object({
  First: int,
  PlayType: int,
  Status: int,
  DiceCommit: text,
  DiceSeed: text.optional(),
  List: z.array(
    z.object({
      UserID: int,
      Arrival: int,
      Step: int,
      Content: text,
      Number: int,
      ClientSeed: text,
      Verifiable: z.boolean(),
      From: int.nullable(),
    }),
  ),
});

export const DiyFiyInfo = z.object({
  ID: int.nullable().optional(),
  FlyChessID: int,
  Name: text,
  Reward: text,
  Task: z.array(z.object({ Name: text, ID: int.nullable().optional() })),
});

export const UserInfo = z.object({
  ID: int,
  Nickname: text,
  Sex: int,
  Birthday: text,
  Avatar: text,
  IsMatch: z.boolean().optional(),
  MatchCode: text.optional(),
  MatchID: int.optional(),
  TaID: int.optional(),
});

export const UserFriend = z.object({
  Nickname: text.optional(),
  Sex: int.optional(),
  Birthday: text.optional(),
  Avatar: text.optional(),
});

export const ZPAuthInfo = z.object({
  Token: text,
  Avatar: text,
  IsNew: z.boolean(),
  ID: int,
  Nickname: text,
});

/** A game message as the app reads it (`ZPFMQMessage`). */
export const ZPFMQMessage = z.object({
  msg_type: int,
  msg_id: text.regex(/^[0-9a-f]{32}$/),
  data: z.record(z.string(), z.unknown()).optional(),
});
