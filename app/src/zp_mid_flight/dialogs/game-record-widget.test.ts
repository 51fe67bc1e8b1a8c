import { describe, expect, it } from "vitest";
import { GameRecordDetailResponse } from "../models/game-record";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { moverPicture, moveTexts } from "./game-record-widget";

const P1 = "packages/zp_mid_flight/lib/assets/images/task/zpf_victory_player1.png";
const P2 = "packages/zp_mid_flight/lib/assets/images/task/zpf_victory_player2.png";

function details(status: number, playType: number): GameRecordDetailResponse {
  return GameRecordDetailResponse.fromMap({
    First: 7,
    PlayType: playType,
    Status: status,
    List: [
      { UserID: -1, Arrival: -1, Step: 6, Content: "奖励" },
      { UserID: 7, Arrival: 3, Step: 3, Content: "任务" },
      { UserID: -1, Arrival: 2, Step: 2, Content: "" },
    ],
  });
}

describe("the record sheet", () => {
  it.each([
    [2, ["到达位置：终点", "触发奖励：奖励"], ["到达位置：3", "触发任务：任务"]],
    [1, ["到达位置：终点", "触发任务：奖励"], ["到达位置：3", "触发任务：任务"]],
  ])(
    "labels the moves of a game with status %i; a plain cell has no task line",
    (status, latest, earlier) => {
      const game = details(status, 1);
      expect(moveTexts(game, 0)).toEqual(latest);
      expect(moveTexts(game, 1)).toEqual(earlier);
      expect(moveTexts(game, 2)).toEqual(["到达位置：2"]);
    },
  );

  it("shows the player pictures in a one-device game of an unmatched user, avatars otherwise", () => {
    const alone = { me: ZPFPlayer.fromMap({ ID: 7, Avatar: "http://cdn/me.png" }), ta: undefined };
    const single = details(2, 1);
    expect([
      moverPicture(single, single.list[0], alone),
      moverPicture(single, single.list[1], alone),
    ]).toEqual([P2, P1]);

    const me = ZPFPlayer.fromMap({ ID: 7, Avatar: "http://cdn/me.png", IsMatch: true, TaID: 8 });
    const pair = { me, ta: new ZPFMatchPlayer(undefined, undefined, "http://cdn/ta.png") };
    const two = details(2, 2);
    expect([moverPicture(two, two.list[0], pair), moverPicture(two, two.list[1], pair)]).toEqual([
      "http://cdn/ta.png",
      "http://cdn/me.png",
    ]);
    expect(moverPicture(two, two.list[0], { me, ta: undefined })).toBe(P2);
    // Before the player is loaded every move shows a player picture.
    expect(moverPicture(two, two.list[1], { me: undefined, ta: undefined })).toBe(P2);
  });
});
