import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouterView } from "../../base/router/platform/router-view";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { DialogProxy } from "../../uikit/overlay_kit/dialog-proxy";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { OverlayKitRoot } from "../../uikit/overlay_kit/overlay-kit-root";
// Loaded up front: the session controller imports the dialogs on first use.
import "../dialogs";
import { ZPFAlertDialog } from "../dialogs/zpf-alert-dialog";
import { ZPFLeaveDialog } from "../dialogs/zpf-leave-dialog";
import { FlightResource } from "../game/flight-resource";
import { ScreenSizeProvider } from "../game/screen-size";
import { ZPFMQMessage, ZPFMQMessageType } from "../game_handler/mqtt/zpf-mq-message";
import { ZPFMQService } from "../game_handler/mqtt/zpf-mq-service";
import { testRecord } from "../game_handler/test-record";
import { zpfEventBus } from "../game_handler/zpf-event-bus";
import { ZPFGameThrowIndcator } from "../game_handler/zpf-game-chess-data";
import { ZPFGameHandler } from "../game_handler/zpf-game-handler";
import { ZPFGameService } from "../game_handler/zpf-game-service";
import { zpfSession } from "../game_handler/zpf-session";
import { ZPFPlayer } from "../models/zpf-player";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { ZPFFlightService } from "../zpf-flight-service";
import { _setZPFRouterForTest } from "../zpf-globals";
import { ZPFGameScreenBottom } from "./game_screen/zpf-game-screen-bottom";
import { ZPFGameScreenPlayer } from "./game_screen/zpf-game-screen-player";
import ZPFHomeScreen from "./home/zpf-home-screen";
import ZPFJoin from "./join/zpf-join";

const handler = ZPFGameHandler.instance;

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The app's root as far as these screens need it: pages under the overlay kit. */
function mount(routes: Record<string, () => ReactNode>, initial: string): StackRouter {
  DialogProxy.reset();
  const router = new StackRouter({
    routes: Object.entries(routes).map(([path, build]) => ({
      path,
      name: path,
      builder: screenBuilder(build),
    })),
    initialLocation: initial,
    observers: [OverlayKitRoot.observer],
  });
  _setZPFRouterForTest(router);
  const Wrapper = OverlayKitRoot.init();
  render(
    <ScreenSizeProvider size={{ width: 390, height: 844 }}>
      <Wrapper router={router}>
        <RouterView router={router} />
      </Wrapper>
    </ScreenSizeProvider>,
  );
  return router;
}

const blank = () => <p>blank</p>;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  zpfSession.clear();
  zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, Nickname: "小明", IsMatch: true, TaID: 8 }));
  vi.spyOn(ZPFMQService.instance, "publishEnterRoom").mockResolvedValue();
  vi.spyOn(ZPFMQService.instance, "publishEnterGame").mockResolvedValue();
  vi.spyOn(ZPFMQService.instance, "onUserLogOut").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  _setZPFRouterForTest(undefined);
  for (const name of ["unMatchNotification", "enterGame", "taState"] as const) zpfEventBus.off(name);
});

describe("the chess home", () => {
  it("reacts to a successful match once however often it was opened, keeps the app's own listener, and leaves messaging to the login", async () => {
    const app = vi.fn();
    zpfEventBus.on("unMatchNotification", app);
    const reload = vi.spyOn(ZPFGameService.instance, "queryPlayerInfo").mockResolvedValue(true);
    vi.spyOn(ZPFFlightService.service, "getFlyChess").mockResolvedValue(true);
    vi.spyOn(ZPFGameService.instance, "querryHomeData").mockResolvedValue(false);
    // Opened three times; the first two closed again.
    for (let opening = 0; opening < 3; opening++) {
      mount({ "/zpmidflight": () => <ZPFHomeScreen /> }, "/zpmidflight");
      await advance(1000);
      expect(screen.getByRole("heading", { name: "情侣飞行棋" })).toBeTruthy();
      if (opening < 2) cleanup();
    }
    // Messaging lives as long as the login, so that the partner's news reaches every screen.
    expect(ZPFMQService.instance.onUserLogOut).not.toHaveBeenCalled();
    reload.mockClear();
    act(() => zpfEventBus.emit("unMatchNotification"));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(app).toHaveBeenCalledTimes(1);
  });
});

describe("the invitation's countdown", () => {
  // The message's handling ends when the alert closes; the alert is up once the dialogs are loaded.
  const invite = async () => {
    act(() => void handler.handGmaeMqMsg(new ZPFMQMessage(ZPFMQMessageType.creatRoom, "c", {})));
    await advance(0);
  };

  it("closes its own alert, not a dialog shown over it, and joins after 3, 2, 1, 0", async () => {
    const router = mount({ "/zpmidflight": blank, "/zpfgame": blank }, "/zpmidflight");
    await invite();
    expect(screen.getByRole("timer").textContent).toBe("自动加入(3)");
    act(() => void OverlayKit.show(() => <p>另一个对话框</p>));
    for (const left of [2, 1, 0]) {
      await advance(1000);
      expect(screen.getByRole("timer").textContent).toBe(`自动加入(${left})`);
    }
    await advance(1000);
    await advance(500);
    expect(screen.queryByRole("alertdialog", { name: "对方已创建了飞行棋局" })).toBeNull();
    expect(screen.getByText("另一个对话框")).toBeTruthy();
    expect(router.location).toBe("/zpfgame?childRouter=zpfjoin");
    expect(ZPFMQService.instance.publishEnterRoom).toHaveBeenCalledWith(true);
  });

  it("is left to the app on a screen that is not the chess module's: no alert, and nothing joined", async () => {
    const router = mount({ "/home": blank, "/zpfgame": blank }, "/home");
    const told = vi.fn();
    const stop = zpfEventBus.listen("roomInvite", told);
    await invite();
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog", { name: "对方已创建了飞行棋局" })).toBeNull();
    await advance(5000);
    expect(router.location).toBe("/home");
    expect(ZPFMQService.instance.publishEnterRoom).not.toHaveBeenCalled();
  });

  it("stops when the creator leaves first: a toast, and nothing joined", async () => {
    const router = mount({ "/zpmidflight": blank, "/zpfgame": blank }, "/zpmidflight");
    await invite();
    act(() => zpfEventBus.emit("enterGame", false));
    await advance(500);
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.getByText("ta退出了游戏")).toBeTruthy();
    await advance(5000);
    expect(router.location).toBe("/zpmidflight");
    expect(ZPFMQService.instance.publishEnterRoom).not.toHaveBeenCalled();
  });
});

describe("the waiting room", () => {
  it.each([
    ["the creator left", "enterGame"],
    ["the creator went offline", "taState"],
  ] as const)("of the invited partner closes when %s", async (_, event) => {
    const router = mount(
      { "/zpmidflight": blank, "/zpfgame": () => <ZPFJoin flyChessId={-1} /> },
      "/zpmidflight",
    );
    act(() => void router.push("/zpfgame?childRouter=zpfjoin"));
    expect(screen.getByText("双方已加入")).toBeTruthy();
    act(() => zpfEventBus.emit(event, false));
    await advance(100);
    expect(screen.getByText("ta退出了游戏")).toBeTruthy();
    expect(router.location).toBe("/zpmidflight");
  });

  it("of a creator whose game request fails tells the partner and waits afresh", async () => {
    const create = vi.spyOn(ZPFGameService.instance, "creatAGame").mockResolvedValue(false);
    const router = mount(
      { "/zpmidflight": blank, "/zpfgame": () => <ZPFJoin flyChessId={3} /> },
      "/zpmidflight",
    );
    act(() => void router.push("/zpfgame?childRouter=zpfjoin&flyChessId=3"));
    expect(screen.getByText("等待对方加入……")).toBeTruthy();
    await act(async () => zpfEventBus.emit("enterGame", true));
    await advance(0);
    expect(create).toHaveBeenCalledWith(3, 2);
    expect(ZPFMQService.instance.publishEnterRoom).toHaveBeenCalledWith(false);
    expect(screen.getByText("等待对方加入……")).toBeTruthy();
    expect(router.location).toBe("/zpfgame?childRouter=zpfjoin&flyChessId=3");
  });
});

/** The pictures the game screen hands its bottom bar, for a board of the first style. */
const BAR_ICONS = {
  recordIcon: FlightResource.getRecordIcon("1"),
  switchIcon: FlightResource.getSwitchIcon("1"),
  diceBgImage: FlightResource.getDiceBgImage("1"),
};

describe("the dice", () => {
  it("takes the next throw only when the move has ended, and never sooner than 4 s", async () => {
    zpfSession.setGameInfo(testRecord());
    zpfSession.setThrowIndicator(ZPFGameThrowIndcator.current);
    const thrown = vi.spyOn(handler, "throwDice").mockResolvedValue(new ZPFThrowDiceModel(6, 7, 6, ""));
    let endMove: () => void = () => {};
    const action = vi.fn((kind: number) =>
      kind === 2 ? new Promise<void>((resolve) => (endMove = resolve)) : undefined,
    );
    mount(
      {
        "/zpfgame": () => <ZPFGameScreenBottom action={action} {...BAR_ICONS} />,
      },
      "/zpfgame",
    );
    const dice = () => fireEvent.click(screen.getByRole("button", { name: "丢骰子" }));

    dice();
    await advance(2000);
    expect(action).toHaveBeenCalledWith(2, { data: expect.any(ZPFThrowDiceModel) });
    // A six hops for 3 s: at 4.5 s the piece is still moving.
    await advance(2500);
    dice();
    await advance(0);
    expect(thrown).toHaveBeenCalledTimes(1);
    act(() => endMove());
    await advance(0);
    dice();
    await advance(0);
    expect(thrown).toHaveBeenCalledTimes(2);
  });

  it("does not throw twice within 4 s of a quick move", async () => {
    zpfSession.setThrowIndicator(ZPFGameThrowIndcator.current);
    const thrown = vi.spyOn(handler, "throwDice").mockResolvedValue(new ZPFThrowDiceModel(1, 7, 1, ""));
    mount(
      {
        "/zpfgame": () => <ZPFGameScreenBottom action={() => undefined} {...BAR_ICONS} />,
      },
      "/zpfgame",
    );
    const dice = () => fireEvent.click(screen.getByRole("button", { name: "丢骰子" }));
    dice();
    await advance(2500);
    dice();
    await advance(0);
    expect(thrown).toHaveBeenCalledTimes(1);
    await advance(1500);
    dice();
    await advance(0);
    expect(thrown).toHaveBeenCalledTimes(2);
  });
});

describe("a throw under way", () => {
  it("rocks the dice until the server answers, then says a tap during the move waits for it", async () => {
    zpfSession.setThrowIndicator(ZPFGameThrowIndcator.current);
    let answer: (model: ZPFThrowDiceModel) => void = () => {};
    vi.spyOn(handler, "throwDice").mockImplementation(
      () => new Promise((resolve) => (answer = (model) => resolve(model))),
    );
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    mount({ "/zpfgame": () => <ZPFGameScreenBottom action={() => undefined} {...BAR_ICONS} /> }, "/zpfgame");
    const dice = () => fireEvent.click(screen.getByRole("button", { name: "丢骰子" }));
    dice();
    await advance(0);
    expect(screen.getByTestId("own-dice").dataset.waiting).toBe("true");
    // Sent and not answered: the rocking dice says so; a second tap adds nothing.
    dice();
    await advance(0);
    expect(toast).not.toHaveBeenCalled();
    act(() => answer(new ZPFThrowDiceModel(3, 7, 3, "")));
    await advance(0);
    expect(screen.getByTestId("own-dice").dataset.waiting).toBe("false");
    await advance(2100);
    dice();
    await advance(0);
    expect(toast).toHaveBeenCalledWith("棋子还在走哦");
  });

  it("rests quietly after a refused throw", async () => {
    zpfSession.setThrowIndicator(ZPFGameThrowIndcator.current);
    vi.spyOn(handler, "throwDice").mockResolvedValue(undefined);
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    mount({ "/zpfgame": () => <ZPFGameScreenBottom action={() => undefined} {...BAR_ICONS} /> }, "/zpfgame");
    fireEvent.click(screen.getByRole("button", { name: "丢骰子" }));
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "丢骰子" }));
    await advance(0);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId("own-dice").dataset.waiting).toBe("false");
  });
});

describe("a card and the partner-offline dialog", () => {
  it("a card that comes while the partner is offline waits until the dialog has closed", async () => {
    mount({ "/zpfgame": blank }, "/zpfgame");
    zpfSession.begin(4);
    zpfSession.setGameInfo(testRecord());
    let left: Promise<boolean> | undefined;
    act(() => {
      left = ZPFLeaveDialog.show(async () => false);
    });
    await advance(0);
    expect(screen.getByRole("dialog", { name: "对方已离线 无法继续" })).toBeTruthy();
    let card: Promise<unknown> | undefined;
    act(() => {
      card = handler.showTaskAlert(0, 7);
    });
    await advance(500);
    expect(screen.queryByTestId("card-content")).toBeNull();
    act(() => void ZPFLeaveDialog.close());
    await advance(500);
    expect(screen.getByTestId("card-content").textContent).toBe("甲");
    expect(await left).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await advance(500);
    await card;
  });

  it("a card of a game that ended meanwhile is not shown", async () => {
    mount({ "/zpfgame": blank }, "/zpfgame");
    zpfSession.begin(4);
    zpfSession.setGameInfo(testRecord());
    act(() => void ZPFLeaveDialog.show(async () => false));
    await advance(0);
    let card: Promise<unknown> | undefined;
    act(() => {
      card = handler.showTaskAlert(0, 7);
    });
    await advance(0);
    act(() => zpfSession.end());
    act(() => void ZPFLeaveDialog.close());
    await advance(500);
    await card;
    expect(screen.queryByTestId("card-content")).toBeNull();
  });
});

describe("the players' panel", () => {
  it("names both players by their pieces and moves the bubble as the session's turn changes", () => {
    zpfSession.setThrowIndicator(ZPFGameThrowIndcator.current);
    const pieces = { leftImage: FlightResource.getPiece1("1"), rightImage: FlightResource.getPiece2("1") };
    render(<ZPFGameScreenPlayer avatar="" taAvatar="" {...pieces} name="小明" taName="小红" />);
    expect(screen.getByTestId("player-left").textContent).toBe("小明");
    expect(screen.getByTestId("player-right").textContent).toBe("小红");
    expect(screen.getByRole("img", { name: "小红的棋子" }).getAttribute("src")).toBe(pieces.rightImage);
    expect(screen.getByTestId("bubble-left")).toBeTruthy();
    act(() => zpfSession.setThrowIndicator(ZPFGameThrowIndcator.right));
    expect(screen.queryByTestId("bubble-left")).toBeNull();
    expect(screen.getByTestId("bubble-right")).toBeTruthy();
  });
});

describe("ZPFAlertDialog", () => {
  it.each([
    ["its cancel button", () => fireEvent.click(screen.getByRole("button", { name: "删除" })), "cancel"],
    ["its confirm button", () => fireEvent.click(screen.getByRole("button", { name: "取消" })), "confirm"],
    ["its close icon", () => fireEvent.click(screen.getByRole("button", { name: "关闭" })), "closed"],
  ])("tells %s", async (_, close, choice) => {
    mount({ "/zpmidflight": blank }, "/zpmidflight");
    let chosen: Promise<string> | undefined;
    act(() => {
      chosen = ZPFAlertDialog.choose({
        title: "确定要删除棋局吗？",
        cancelTitle: "删除",
        confirmTitle: "取消",
        showCloseIcon: true,
      });
    });
    act(() => close());
    await advance(500);
    expect(await chosen).toBe(choice);
  });

  it("tells a back gesture apart from the cancel button", async () => {
    const router = mount({ "/a": blank, "/b": blank }, "/a");
    act(() => void router.push("/b"));
    let chosen: Promise<string> | undefined;
    act(() => {
      chosen = ZPFAlertDialog.choose({
        title: "确定要删除棋局吗？",
        cancelTitle: "删除",
        confirmTitle: "取消",
      });
    });
    act(() => void router.handleBack());
    await advance(500);
    expect(await chosen).toBe("closed");
    expect(router.location).toBe("/b");
  });
});
