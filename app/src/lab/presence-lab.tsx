import { useEffect, useState } from "react";
import { AppEnv } from "../base/env/app-env";
import { ZPFMQService, zpfMqClientIdentifier } from "../zp_mid_flight/game_handler/mqtt/zpf-mq-service";
import { zpfEventBus } from "../zp_mid_flight/game_handler/zpf-event-bus";
import { ZPFGameHandler } from "../zp_mid_flight/game_handler/zpf-game-handler";
import { zpfSession } from "../zp_mid_flight/game_handler/zpf-session";
import { ZPFPlayer } from "../zp_mid_flight/models/zpf-player";
import { ZPMQ } from "../zp_mq/zpmq";
import { ZPMQEvent } from "../zp_mq/zpmq-event";

/**
 * Game messaging for one player, with the partner's presence as it arrives.
 * /lab.html?page=presence&user=<id>&token=<token>&ta=<partner id>&match=<pair id>
 */
export default function PresenceLab() {
  const [status, setStatus] = useState("starting");
  const [states, setStates] = useState<boolean[]>([]);

  useEffect(() => {
    const query = new URLSearchParams(location.search);
    const userId = Number(query.get("user"));
    const ta = query.get("ta");
    const match = query.get("match");
    zpfSession.setPlayers(
      ZPFPlayer.fromMap({
        ID: userId,
        IsMatch: ta !== null,
        ...(ta !== null ? { TaID: Number(ta) } : {}),
        ...(match !== null ? { MatchID: Number(match) } : {}),
      }),
    );
    zpfEventBus.on("taState", (inGame) => setStates((list) => [...list, inGame]));
    const mq = ZPMQ.instance;
    void (async () => {
      await AppEnv.init();
      const handler = ZPFGameHandler.instance;
      ZPFMQService.instance.initlizationZPFMQTT(AppEnv.mqServer, zpfMqClientIdentifier(), (message) =>
        handler.handGmaeMqMsg(message),
      );
      mq.onEvent(ZPMQEvent.onConnected, () => setStatus("connected"));
      mq.onEvent(ZPMQEvent.onDisconnected, () => setStatus("disconnected"));
      setStatus("connecting");
      await ZPFMQService.instance.loginMQ(userId, query.get("token") ?? "");
    })();
  }, []);

  const last = states.at(-1);
  return (
    <main style={{ padding: 16, fontFamily: "sans-serif" }}>
      <p>
        connection: <span data-testid="status">{status}</span>
      </p>
      <p>
        partner inGame: <span data-testid="ta-in-game">{last === undefined ? "unknown" : String(last)}</span>
      </p>
      <pre data-testid="ta-states">{JSON.stringify(states)}</pre>
    </main>
  );
}
