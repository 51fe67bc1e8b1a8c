import { describe, expect, it } from "vitest";
import { kvStore } from "../../storage/stores";
import { zpfSession } from "../game_handler/zpf-session";
import { ZPFPlayer } from "../models/zpf-player";
import { GemeStroe } from "./geme-stroe";

describe("GemeStroe", () => {
  it("shows the long-press guide once per user and reads unreadable records as empty", async () => {
    const store = new GemeStroe();
    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 12 }));
    expect(await store.isShowNewer()).toBe(true);
    store.saveNewer();
    expect(await store.isShowNewer()).toBe(false);
    expect(kvStore("zpflight.store").decodeString("zpflightNewer")).toBe('["12"]');

    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 13 }));
    expect(await store.isShowNewer()).toBe(true);
    store.saveNewer();
    expect(JSON.parse(kvStore("zpflight.store").decodeString("zpflightNewer") ?? "")).toEqual(["12", "13"]);

    kvStore("zpflight.store").encodeString("enterCustomerKey", "{broken");
    expect(await store.isAnalysisCustomer()).toBe(true);
  });
});
