import { useRef, useState } from "react";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { writeClipboardText } from "../../../host/clipboard";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { ZPFUtil } from "../../utils/zpf-util";
import { CheckerboardItem } from "../checkerboard-item";
import { FGSContainerController } from "../fgs-container-controller";
import { FlightGame } from "../flight-game";
import { FlightResource } from "../flight-resource";
import { GameStyle } from "../game-style";
import { LatticeType } from "../lattice-type";
import { PieceInfo } from "../piece-info";
import { cellsFromExtra, layoutJson } from "./layout-rules";
import "./preview.css";

const { startPoints, taskPoints, emptyPoints, endPoints } = LatticeType;

/** The layout shown when the preview is opened without one. */
export const kDemoLayout: readonly CheckerboardItem[] = [
  new CheckerboardItem(4, 4, 0, startPoints),
  new CheckerboardItem(8, 8, 1, taskPoints),
  new CheckerboardItem(12, 12, 2, taskPoints),
  new CheckerboardItem(16, 16, 3, emptyPoints),
  new CheckerboardItem(20, 20, 4, endPoints),
];

/** Both pieces at the start, in the style's pictures; player 1 is handed list position `first`. */
function piecesOf(style: GameStyle, first: number, second: number): PieceInfo[] {
  return [
    new PieceInfo(1, FlightResource.getPiece1(style.code), first),
    new PieceInfo(2, FlightResource.getPiece2(style.code), second),
  ];
}

function CopiedDialog() {
  return <div className="zpf-preview-dialog">复制成功</div>;
}

/** Where the clipboard is out of reach: the JSON, selected, for a long press and copy. */
function ManualCopyDialog({ text }: { text: string }) {
  return (
    <div className="zpf-preview-dialog zpf-preview-dialog--manual">
      <p>无法写入剪贴板，请长按下面的文字手动复制</p>
      <textarea
        readOnly
        value={text}
        aria-label="棋局数据"
        ref={(area) => {
          area?.focus();
          area?.select();
        }}
      />
    </div>
  );
}

/**
 * The layout preview: a layout in any of the six styles with two pieces that hop four cells per
 * throw, locally, and the layout's JSON for the clipboard.
 */
export function FlighGamePreview() {
  const page = usePage();
  const router = useRouter();
  const leave = useRef(() => router.pop());
  leave.current = () => router.pop();
  const [controller] = useState(() => {
    const c = new FGSContainerController();
    c.setPieceClick((number) => ZPFUtil.logger(`点击了${number}.  看看奖励吧`));
    c.setEndGameCallback((player) => {
      ZPFUtil.logger(`恭喜id${player}.  赢得游戏`);
      leave.current();
    });
    return c;
  });
  const [cells] = useState(() => cellsFromExtra(page.extra) ?? [...kDemoLayout]);
  const [style, setStyle] = useState(GameStyle.jb);
  const [pieces, setPieces] = useState(() => piecesOf(GameStyle.jb, 2, 1));
  const [lastThrow, setLastThrow] = useState(0);
  const player = useRef(1);

  const pickStyle = (next: GameStyle) => {
    setStyle(next);
    setPieces(piecesOf(next, 1, 1));
  };

  const roll = () => {
    if (controller.moving) return;
    setLastThrow(1 + Math.floor(Math.random() * 6));
    player.current = player.current === 1 ? 2 : 1;
    void controller.motionPiece(player.current);
  };

  const copy = async () => {
    const text = layoutJson(cells);
    if (await writeClipboardText(text)) void OverlayKit.show(() => <CopiedDialog />);
    else void OverlayKit.show(() => <ManualCopyDialog text={text} />);
  };

  return (
    <div
      className="zpf-preview"
      data-testid="preview-screen"
      style={{ backgroundImage: `url(${FlightResource.getBgImage(style.code)})` }}
    >
      <header className="zpf-preview-bar">
        <button type="button" className="zpf-preview-back" aria-label="返回" onClick={() => router.pop()}>
          <img src={FlightResource.getBack(style.code)} alt="" width={24} height={24} />
        </button>
        <h1 style={{ color: ZPFUtil.cssColor(style.getGameStyleBarColor) }}>新的棋局</h1>
        <button
          type="button"
          className="zpf-preview-action"
          style={{ color: ZPFUtil.cssColor(style.getGameStyleBarColor) }}
          onClick={() => void copy()}
        >
          获取棋局数据
        </button>
      </header>

      <section className="zpf-preview-styles" aria-label="风格">
        {GameStyle.values.map((s) => (
          <button
            type="button"
            key={s.code}
            className="zpf-preview-style"
            aria-label={`风格${s.code}`}
            aria-pressed={s === style}
            onClick={() => pickStyle(s)}
          >
            <img src={FlightResource.getTypeImg(s.code)} alt="" width={100} height={100} />
          </button>
        ))}
      </section>

      <FlightGame controller={controller} checkerboardItems={cells} pieces={pieces} gameStyle={style} />

      <div className="zpf-preview-buttons">
        <button type="button" className="zpf-preview-icon" aria-label="记录" onClick={roll}>
          <img src={FlightResource.getRecordIcon(style.code)} alt="" width={60} height={60} />
        </button>
        <button
          type="button"
          className="zpf-preview-dice"
          style={{ backgroundImage: `url(${FlightResource.getDiceBgImage(style.code)})` }}
          onClick={roll}
        >
          {`丢骰子 ${lastThrow}`}
        </button>
        <button type="button" className="zpf-preview-icon" aria-label="切换" onClick={roll}>
          <img src={FlightResource.getSwitchIcon(style.code)} alt="" width={60} height={60} />
        </button>
      </div>
    </div>
  );
}

export default FlighGamePreview;
