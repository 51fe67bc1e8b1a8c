import { type CSSProperties, useMemo, useState } from "react";
import { CheckerboardItem } from "../zp_mid_flight/game/checkerboard-item";
import { FGSContainerController } from "../zp_mid_flight/game/fgs-container-controller";
import { FlightGame } from "../zp_mid_flight/game/flight-game";
import { FlightResource } from "../zp_mid_flight/game/flight-resource";
import { GameStyle } from "../zp_mid_flight/game/game-style";
import { LatticeType } from "../zp_mid_flight/game/lattice-type";
import { PieceInfo } from "../zp_mid_flight/game/piece-info";
import "../lumora/theme/global.css";
import { rem } from "../foundation/rem";

/**
 * A board in any style with two pieces, laid out as the game screen lays it out, and below it
 * every picture and text look of the style.
 * /lab.html?page=board&style=3&p1=0&p2=0 (style code; the pieces' list positions).
 */

/** A winding path over the whole grid, with fractional coordinates as the layout editor writes. */
const PATH: [top: number, left: number][] = [
  [2, 2],
  ...[5.5, 9, 12.5, 16, 19.5, 23].map((left): [number, number] => [2, left]),
  [6.5, 23],
  ...[23, 19.5, 16, 12.5, 9, 5.5, 2].map((left): [number, number] => [11, left]),
  [15.5, 2],
  ...[2, 5.5, 9, 12.5, 16, 19.5, 23].map((left): [number, number] => [20, left]),
  [24.5, 23],
  [27, 16],
];

const CELLS = PATH.map(([top, left], i) => {
  const type =
    i === 0
      ? LatticeType.startPoints
      : i === PATH.length - 1
        ? LatticeType.endPoints
        : i % 4 === 0
          ? LatticeType.emptyPoints
          : LatticeType.taskPoints;
  return CheckerboardItem.fromMap({ top, left, index: i, type: type.value });
});

const PLAYERS = [1, 2] as const;

function query(): URLSearchParams {
  return new URLSearchParams(location.search);
}

function pieces(style: GameStyle, positions: readonly [number, number]): PieceInfo[] {
  return [
    new PieceInfo(PLAYERS[0], FlightResource.getPiece1(style.code), positions[0]),
    new PieceInfo(PLAYERS[1], FlightResource.getPiece2(style.code), positions[1]),
  ];
}

const bar: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  display: "flex",
  flexWrap: "wrap",
  gap: 4,
  padding: 4,
  alignItems: "center",
  fontSize: rem(12),
  background: "rgb(0 0 0 / 10%)",
  zIndex: 2,
};

function Gallery({ style }: { style: GameStyle }) {
  const s = style.code;
  const light = !style.isDark;
  const text: CSSProperties = { color: light ? "#333" : "#fff", fontSize: rem(12) };
  return (
    <section
      data-testid="gallery"
      style={{
        position: "relative",
        padding: 16,
        display: "grid",
        gap: 12,
        background: light ? "#f4f1f8" : "#1b1930",
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <img src={FlightResource.getTypeImg(s)} alt="type_img" width={80} height={80} />
        <img src={FlightResource.getPiece1(s)} alt="piece1" width={40} height={42} />
        <img src={FlightResource.getPiece2(s)} alt="piece2" width={40} height={42} />
        <img src={FlightResource.getBack(s)} alt="back" width={44} height={40} />
        <span style={text}>{FlightResource.pointsTextView(s, "12")}</span>
      </div>
      <div style={{ position: "relative", height: 97 }}>
        <img
          src={FlightResource.getBannerImg(s)}
          alt="banner_img"
          style={{ position: "absolute", inset: 0, width: "100%", height: 97, objectFit: "fill" }}
        />
        <div style={{ position: "absolute", left: 16, top: 14, display: "grid", gap: 4 }}>
          {FlightResource.bannerTitleView(s, "情侣飞行棋")}
          {FlightResource.bannerTextView(s, "新的棋局")}
        </div>
        <img
          src={FlightResource.getBannerIcon(s)}
          alt="banner_icon"
          width={76}
          height={76}
          style={{ position: "absolute", right: 10, top: 10 }}
        />
      </div>
      <img
        src={FlightResource.getRecordImage(s)}
        alt="record_top"
        style={{ width: "100%", display: "block" }}
      />
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <img
          src={FlightResource.getPoints(s, LatticeType.taskPoints)}
          alt="task_points"
          width={48}
          height={48}
        />
        <img
          src={FlightResource.getPoints(s, LatticeType.emptyPoints)}
          alt="empty_points"
          width={48}
          height={48}
        />
        <img
          src={FlightResource.getPoints(s, LatticeType.endPoints)}
          alt="end_points"
          width={96}
          height={96}
        />
      </div>
    </section>
  );
}

export default function BoardLab() {
  const params = query();
  const initialStyle = GameStyle.values.find((s) => s.code === params.get("style")) ?? GameStyle.mla;
  const positions = [Number(params.get("p1") ?? 0), Number(params.get("p2") ?? 0)] as const;
  const [style, setStyle] = useState(initialStyle);
  const [boardPieces, setBoardPieces] = useState(() => pieces(initialStyle, positions));
  const [target, setTarget] = useState("3");
  const [events, setEvents] = useState<string[]>([]);
  const [moving, setMoving] = useState(false);
  const [, setRedraws] = useState(0);

  const controller = useMemo(() => {
    const board = new FGSContainerController();
    const note = (line: string) => setEvents((all) => [...all, line]);
    board.setPieceClick((number) => note(`tap ${number}`));
    board.setMotionEndCallback((number, userId) => note(`motionEnd ${number} ${userId}`));
    board.setEndGameCallback((userId) => note(`end ${userId}`));
    return board;
  }, []);

  const run = (move: Promise<void>) => {
    setMoving(controller.moving);
    move
      .catch((error: unknown) => setEvents((all) => [...all, `error ${String(error)}`]))
      .finally(() => setMoving(controller.moving));
  };

  const restyle = (next: GameStyle) => {
    // As the layout preview does: new pieces of the style's pictures, at the start until they move.
    setBoardPieces(pieces(next, [1, 1]));
    setStyle(next);
  };

  const code = style.code;
  return (
    <div className="lm-app" style={{ height: "auto", overflow: "visible" }}>
      <div style={{ position: "relative", height: 844 }}>
        <img
          src={FlightResource.getBgImage(code)}
          alt="bg_img"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        <div style={bar}>
          <input
            aria-label="target"
            value={target}
            onChange={(e) => setTarget(e.target.value)}
            inputMode="numeric"
            style={{ width: 40 }}
          />
          {PLAYERS.map((userId) => (
            <button
              key={`move ${userId}`}
              type="button"
              onClick={() => run(controller.motionEndPiece(userId, Number(target)))}
            >
              move {userId}
            </button>
          ))}
          {PLAYERS.map((userId) => (
            <button key={`four ${userId}`} type="button" onClick={() => run(controller.motionPiece(userId))}>
              four {userId}
            </button>
          ))}
          <button type="button" onClick={() => setRedraws((n) => n + 1)}>
            redraw
          </button>
          {GameStyle.values.map((s) => (
            <button key={s.code} type="button" aria-pressed={s === style} onClick={() => restyle(s)}>
              s{s.code}
            </button>
          ))}
          <output data-testid="moving">{String(moving)}</output>
          <output data-testid="cells" hidden>
            {JSON.stringify(CELLS.map((cell) => cell.toMap()))}
          </output>
          <output data-testid="events" style={{ flexBasis: "100%" }}>
            {JSON.stringify(events)}
          </output>
        </div>
        <img
          src={FlightResource.getBack(code)}
          alt="back"
          style={{ position: "absolute", left: 8, top: 60, width: 44, height: 40 }}
        />
        <div style={{ position: "absolute", top: 66 + 57, left: 0, right: 0 }}>
          <FlightGame
            controller={controller}
            checkerboardItems={CELLS}
            pieces={boardPieces}
            gameStyle={style}
          />
        </div>
        <div
          style={{
            position: "absolute",
            left: 28,
            right: 28,
            bottom: 85,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "flex-end",
          }}
        >
          <img src={FlightResource.getRecordIcon(code)} alt="record" width={70} height={56} />
          <img src={FlightResource.getDiceBgImage(code)} alt="qj_img" width={150} height={100} />
          <img src={FlightResource.getSwitchIcon(code)} alt="switch" width={70} height={56} />
        </div>
      </div>
      <Gallery style={style} />
    </div>
  );
}
