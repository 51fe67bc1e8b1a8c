import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useRouter } from "../../base/router/platform/router-view";
import { delay } from "../../foundation/async";
import { prefersReducedMotion } from "../../foundation/reduced-motion";
import { Clickable } from "../../uikit/clickable/clickable";
import { ZPFApiService } from "../api/zpf-api-service";
import type { CheckerboardItem } from "../game/checkerboard-item";
import { FGSContainerController } from "../game/fgs-container-controller";
import { FlightGame } from "../game/flight-game";
import { FlightResource } from "../game/flight-resource";
import { GameStyle } from "../game/game-style";
import { PieceInfo } from "../game/piece-info";
import { useScreenSize } from "../game/screen-size";
import { buildCells } from "../game_handler/zpf-board-data";
import { zpfSession } from "../game_handler/zpf-session";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { ZPFUtil } from "../utils/zpf-util";
import {
  REPLAY_REST_MS,
  REPLAY_SPEEDS,
  type ReplaySpeed,
  type ReplayStep,
  replayStepsOf,
  standingAfter,
} from "./replay-timeline";
import "./replay.css";

/** What a replay is drawn from: the game's board and its throws. */
interface Loaded {
  info: ZPFPlayingGameInfo;
  style: GameStyle;
  cells: CheckerboardItem[];
  steps: ReplayStep[];
  /** The pieces' players in board order: the one who began, then the other. */
  users: [number, number];
}

type Loading = { kind: "loading" } | { kind: "failed" } | { kind: "none" } | ({ kind: "ready" } & Loaded);

async function loadReplay(gameId: number): Promise<Loading> {
  const [game, record] = await Promise.all([
    ZPFApiService.api.gamePlayInfo(gameId),
    ZPFApiService.api.getGameDetail(gameId),
  ]);
  if (game.code !== 200 || !game.data || record.code !== 200 || !record.data) return { kind: "failed" };
  const steps = replayStepsOf(record.data);
  if (!steps) return { kind: "none" };
  const info = game.data;
  const other = info.playType === 1 ? -1 : (steps.find((s) => s.user !== info.first)?.user ?? 0);
  try {
    return {
      kind: "ready",
      info,
      style: GameStyle.gamefrom(info.style),
      cells: buildCells(info),
      steps,
      users: [info.first, other],
    };
  } catch {
    return { kind: "failed" };
  }
}

/** A player's name on this screen: the user's and the partner's nicknames, else 玩家1 and 玩家2. */
function nameOf(user: number, users: readonly [number, number]): string {
  const me = zpfSession.loadedPlayer;
  if (user !== -1 && user === me?.id && me.nickname) return me.nickname;
  const ta = zpfSession.matchPlayer?.nickname;
  if (user !== -1 && me?.id !== undefined && user !== me.id && ta) return ta;
  return user === users[0] ? "玩家1" : "玩家2";
}

/** The controls' column beside a board on a screen lying on its side. */
const SIDE_PANEL = 190;

/**
 * How the board fits: above the controls on a phone held upright, beside them on a screen lying
 * on its side; its natural size is the screen's width, scaled to the room left.
 */
export function replayLayout(width: number, height: number): { side: boolean; scale: number } {
  const natural = (width * 11) / 9;
  const side = width > height;
  const room = side
    ? Math.min((height - 56 - 16) / natural, (width - SIDE_PANEL - 24) / width)
    : (height - 56 - 200) / natural;
  return { side, scale: Math.max(0.3, Math.min(1, room)) };
}

function ReplayPlayer({ loaded }: { loaded: Loaded }) {
  const { info, style, cells, steps, users } = loaded;
  const screen = useScreenSize();
  const controller = useMemo(() => new FGSContainerController(), []);
  const last = cells.length - 1;
  // Throws shown so far; the board was drawn afresh at `placedAt` throws and moved on from there.
  const [count, setCount] = useState(0);
  const [placed, setPlaced] = useState({ at: 0, key: 0 });
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<ReplaySpeed>(1);
  const speedNow = useRef(speed);
  speedNow.current = speed;
  const playingNow = useRef(playing);
  playingNow.current = playing;
  const countNow = useRef(count);
  countNow.current = count;
  // Bumped by a jump or on leaving: a run of throws under way stops.
  const run = useRef(0);

  const place = useCallback((at: number) => {
    setCount(at);
    countNow.current = at;
    setPlaced((p) => ({ at, key: p.key + 1 }));
  }, []);
  const jump = (at: number) => {
    run.current++;
    setPlaying(false);
    place(at);
  };
  useEffect(
    () => () => {
      run.current++;
    },
    [],
  );

  useEffect(() => {
    if (!playing) return;
    const id = ++run.current;
    const live = () => run.current === id;
    void (async () => {
      if (countNow.current >= steps.length) {
        place(0);
        await delay(REPLAY_REST_MS / speedNow.current);
      }
      while (live() && playingNow.current && countNow.current < steps.length) {
        const k = countNow.current;
        const step = steps[k];
        if (prefersReducedMotion()) place(k + 1);
        else {
          await controller.motionEndPiece(step.user, step.to === -1 ? -1 : step.to + 1).catch(() => {});
          if (!live()) return;
          setCount(k + 1);
          countNow.current = k + 1;
        }
        await delay(REPLAY_REST_MS / speedNow.current);
      }
      if (live()) setPlaying(false);
    })();
  }, [playing, steps, controller, place]);

  const standing = standingAfter(steps, placed.at, users, last);
  const pieces = users.map(
    (user, i) =>
      new PieceInfo(
        user,
        i === 0 ? FlightResource.getPiece1(style.code) : FlightResource.getPiece2(style.code),
        standing[i],
      ),
  );
  const { side, scale } = replayLayout(screen.width, screen.height);
  const step = count > 0 ? steps[count - 1] : undefined;
  const won = step?.to === -1;
  return (
    <div className={`zpf-replay__player${side ? " zpf-replay__player--side" : ""}`}>
      <div
        className="zpf-replay__board"
        style={{ width: screen.width * scale, height: ((screen.width * 11) / 9) * scale }}
      >
        <div style={{ width: screen.width, transform: `scale(${scale})` }}>
          <FlightGame
            key={placed.key}
            controller={controller}
            checkerboardItems={cells}
            pieces={pieces}
            gameStyle={style}
            readable
            speed={speed}
          />
        </div>
        {won && step ? (
          <div className="zpf-replay__victory" data-testid="replay-victory">
            <p className="zpf-replay__victory-title">{nameOf(step.user, users)}的胜利奖励</p>
            <p>{step.text || info.reward}</p>
          </div>
        ) : null}
      </div>
      <div className="zpf-replay__panel">
        <p className="zpf-replay__caption" aria-live="polite" data-testid="replay-caption">
          {step
            ? `第${count}次：${nameOf(step.user, users)}掷出${step.dice}点${won ? "，到达终点" : step.text ? `，任务：${step.text}` : ""}`
            : "准备开始"}
        </p>
        <div className="zpf-replay__controls">
          <Clickable className="zpf-replay__play" action={() => setPlaying(!playing)}>
            {playing ? "暂停" : "播放"}
          </Clickable>
          <fieldset className="zpf-replay__speeds">
            <legend className="zpf-replay__legend">速度</legend>
            {REPLAY_SPEEDS.map((s) => (
              <button
                key={s}
                type="button"
                className="zp-clickable zpf-replay__speed"
                aria-pressed={speed === s}
                onClick={() => setSpeed(s)}
              >
                {`${s}×`}
              </button>
            ))}
          </fieldset>
        </div>
        <label className="zpf-replay__seek">
          <span>进度</span>
          <input
            type="range"
            min={0}
            max={steps.length}
            step={1}
            value={count}
            aria-valuetext={`第${count}次投掷，共${steps.length}次`}
            onChange={(event) => jump(Number(event.target.value))}
          />
          <span className="zpf-replay__count">{`${count}/${steps.length}`}</span>
        </label>
      </div>
    </div>
  );
}

/** "回放": a finished game on its board, throw by throw. */
export default function ReplayScreen({ id, name }: { id: number; name: string }) {
  const router = useRouter();
  const [loading, setLoading] = useState<Loading>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    void loadReplay(id).then((l) => live && setLoading(l));
    return () => {
      live = false;
    };
  }, [id]);
  const style = loading.kind === "ready" ? loading.style : undefined;
  return (
    <div className="zpf-replay" data-testid="replay-screen">
      {style ? (
        <img
          className="zpf-replay__bg"
          src={FlightResource.getBgImage(style.code)}
          alt=""
          draggable={false}
        />
      ) : null}
      <header
        className="zpf-replay__bar"
        style={{ color: ZPFUtil.cssColor(style?.isDark ? 0xffffffff : 0xff333333) }}
      >
        <Clickable className="zpf-replay__back" label="返回" action={() => router.canPop() && router.pop()}>
          ‹
        </Clickable>
        <h1 className="zpf-replay__title">{`回放：${name}`}</h1>
      </header>
      {loading.kind === "ready" ? <ReplayPlayer loaded={loading} /> : null}
      {loading.kind === "none" ? <p className="zpf-replay__empty">这局没有可回放的记录</p> : null}
      {loading.kind === "failed" ? <p className="zpf-replay__empty">网络出错啦，请稍后再试</p> : null}
    </div>
  );
}
