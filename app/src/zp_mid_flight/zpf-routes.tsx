import { lazy } from "react";
import { LazyScreen } from "../base/router/lazy-screen";
import { type RouteEntry, screenBuilder } from "../base/router/platform/types";
import { RedirectAware, ScreenRoute, UserScreen } from "../base/router/screen-route";
import { isMap } from "../foundation/json";
import { GameStyle } from "./game/game-style";
import { generationRoutes } from "./game/generation/routes";
import { ZPFGameService } from "./game_handler/zpf-game-service";
import { zpfSession } from "./game_handler/zpf-session";
import { queryInt } from "./utils/query";
import { storedLoginToken } from "./utils/stored-login-token";

// The chess screens load on first use; the app's first screen does not carry them.
const ZPFHomeScreen = lazy(() => import("./screens/home/zpf-home-screen"));
const ZPFGameScreen = lazy(() => import("./screens/game_screen/zpf-game-screen"));
const ZPFJoin = lazy(() => import("./screens/join/zpf-join"));
const FlightStoreScreen = lazy(() => import("./screens/flight_store/flight-store-screen"));
const CustomFlightScreen = lazy(() => import("./screens/custom_flight/custom-flight-screen"));
const RecordScreen = lazy(() => import("./screens/record/record-screen"));
const RecordDetailsScreen = lazy(() => import("./screens/record/record-details-screen"));
const ReplayScreen = lazy(() => import("./replay/replay-screen"));

/** A catalogue screen opened before the chess module has loaded its player (a reload) gives way to the chess home. */
function needsChessHome(): string | undefined {
  return zpfSession.hasCurrentPlayer ? undefined : "/zpmidflight";
}

/** The token an entry to the chess home carries in its extra value, else the stored login's (a reload). */
function entryToken(extra: unknown): string {
  return isMap(extra) && typeof extra.token === "string" ? extra.token : storedLoginToken();
}

/**
 * The chess home. The module's token is taken as the home is entered: when its location is
 * resolved and the access rules let it show, before the screen is built.
 */
export class ZPMidFlightRouter extends ScreenRoute {
  readonly routePath = "/zpmidflight";
  readonly routeName = "zpmidflight";
  override readonly traits = [UserScreen];
  // "invite=1": opened from the notice of the partner's room.
  readonly builder = screenBuilder((_, state) => (
    <LazyScreen>
      <ZPFHomeScreen invited={state.query.invite === "1"} />
    </LazyScreen>
  ));

  override get _route(): RouteEntry {
    const entry = super._route;
    return {
      ...entry,
      redirect: (context, state) => {
        const elsewhere = entry.redirect?.(context, state);
        if (!elsewhere) ZPFGameService.instance.token = entryToken(state.extra);
        return elsewhere;
      },
    };
  }
}

/** The custom board editor; query "id" is the board, absent for a new one. */
export class CustomScreenRoute extends ScreenRoute {
  readonly routePath = "/custom/flight";
  readonly routeName = "custom_flight";
  override readonly traits = [UserScreen, RedirectAware];
  override redirect = needsChessHome;
  readonly builder = screenBuilder((_, state) => (
    <LazyScreen>
      <CustomFlightScreen id={queryInt(state.query.id) ?? null} />
    </LazyScreen>
  ));
}

export class ZPFlightStoreScreenRouter extends ScreenRoute {
  readonly routePath = "/zpmidflight/store";
  readonly routeName = "zpmidflight-store";
  override readonly traits = [UserScreen, RedirectAware];
  override redirect = needsChessHome;
  readonly builder = screenBuilder(() => (
    <LazyScreen>
      <FlightStoreScreen />
    </LazyScreen>
  ));
}

export class ZPRecordScreenRouter extends ScreenRoute {
  readonly routePath = "/zpfg/record";
  readonly routeName = "zpfg-record";
  override readonly traits = [UserScreen, RedirectAware];
  override redirect = needsChessHome;
  readonly builder = screenBuilder(() => (
    <LazyScreen>
      <RecordScreen />
    </LazyScreen>
  ));
}

export class ZPDetailsScreenRouter extends ScreenRoute {
  readonly routePath = "/zpfg/details";
  readonly routeName = "zpfg-details";
  override readonly traits = [UserScreen, RedirectAware];
  override redirect = needsChessHome;
  readonly builder = screenBuilder((_, state) => (
    <LazyScreen>
      <RecordDetailsScreen
        id={queryInt(state.query.id) ?? 0}
        gameStyle={GameStyle.gamefrom(state.query.style ?? "ax")}
        name={state.query.name ?? "我们的棋局"}
        time={state.query.time ?? ""}
        result={state.query.result ?? ""}
      />
    </LazyScreen>
  ));
}

/** A finished game replayed on its board; query "id" is the game, "name" its board's name. */
export class ZPReplayScreenRouter extends ScreenRoute {
  readonly routePath = "/zpfg/replay";
  readonly routeName = "zpfg-replay";
  override readonly traits = [UserScreen, RedirectAware];
  override redirect = needsChessHome;
  readonly builder = screenBuilder((_, state) => (
    <LazyScreen>
      <ReplayScreen id={queryInt(state.query.id) ?? 0} name={state.query.name ?? "我们的棋局"} />
    </LazyScreen>
  ));
}

/**
 * The game screen, or with "childRouter" in the query the waiting room for "flyChessId" (−1 when
 * invited). Opened before the chess module has loaded its player (a reload), it gives way to the
 * chess home, which finds an unfinished game again.
 */
export class ZPFGameScreenRouter extends ScreenRoute {
  readonly routePath = "/zpfgame";
  readonly routeName = "zpfgame";
  override readonly traits = [UserScreen, RedirectAware];

  override redirect = needsChessHome;
  readonly builder = screenBuilder((_, state) => (
    <LazyScreen>
      {"childRouter" in state.query ? (
        <ZPFJoin flyChessId={queryInt(state.query.flyChessId) ?? -1} />
      ) : (
        <ZPFGameScreen />
      )}
    </LazyScreen>
  ));
}

/** The module's routes for the app's route table. */
export function zpfRoutes(): ScreenRoute[] {
  return [
    new ZPMidFlightRouter(),
    new CustomScreenRoute(),
    ...generationRoutes(),
    new ZPFlightStoreScreenRouter(),
    new ZPRecordScreenRouter(),
    new ZPDetailsScreenRouter(),
    new ZPReplayScreenRouter(),
    new ZPFGameScreenRouter(),
  ];
}
