import { useEffect, useState } from "react";
import { AppEnv } from "../base/env/app-env";
import { ZPFMQService, zpfMqClientIdentifier } from "../zp_mid_flight/game_handler/mqtt/zpf-mq-service";
import { zpfEventBus } from "../zp_mid_flight/game_handler/zpf-event-bus";
import { ZPFGameHandler } from "../zp_mid_flight/game_handler/zpf-game-handler";
import { zpfSession } from "../zp_mid_flight/game_handler/zpf-session";
import { ZPFPlayer } from "../zp_mid_flight/models/zpf-player";
import { ZPFPlayingGameInfo } from "../zp_mid_flight/models/zpf-playing-game-info";

declare global {
  interface Window {
    /** When each "position" event reached the page (ms since the epoch, sub-millisecond) and its data. */
    __positions: { at: number; data: unknown }[];
  }
}

/**
 * One player's game messaging in a two-device game, recording when each of the partner's throws
 * arrives as a "position" event. For the latency benchmark.
 * /lab.html?page=position&user=<id>&token=<token>&ta=<partner id>&match=<pair id>
 */
export default function PositionLab() {
  const [status, setStatus] = useState("starting");
  useEffect(() => {
    const query = new URLSearchParams(location.search);
    const userId = Number(query.get("user"));
    window.__positions = [];
    zpfSession.setPlayers(
      ZPFPlayer.fromMap({
        ID: userId,
        IsMatch: true,
        TaID: Number(query.get("ta")),
        MatchID: Number(query.get("match")),
      }),
    );
    // Any two-device game, already running (start-game messages are ignored): the session passes
    // the partner's throws on as "position" events.
    zpfSession.begin(Number.MAX_SAFE_INTEGER);
    zpfSession.setGameInfo(
      ZPFPlayingGameInfo.fromMap({
        Current: userId,
        First: userId,
        PlayType: 2,
        Name: "",
        Style: "ax",
        Chessboard: "[]",
        Reward: "",
        Arrival: [0, 0],
        Task: [],
      }),
    );
    zpfEventBus.on("position", (data) => {
      window.__positions.push({ at: performance.timeOrigin + performance.now(), data: data.toMap() });
    });
    // The partner's retained presence arrives once the subscriptions stand.
    zpfEventBus.on("taState", () => setStatus("subscribed"));
    void (async () => {
      await AppEnv.init();
      const handler = ZPFGameHandler.instance;
      ZPFMQService.instance.initlizationZPFMQTT(AppEnv.mqServer, zpfMqClientIdentifier(), (message) =>
        handler.handGmaeMqMsg(message),
      );
      await ZPFMQService.instance.loginMQ(userId, query.get("token") ?? "");
    })();
  }, []);
  return <p data-testid="status">{status}</p>;
}
