import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  memo,
  useCallback,
  useRef,
  useState,
} from "react";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { randomUuid } from "../../../host/device";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { BoardGeometry } from "../board-geometry";
import { CheckerboardItem } from "../checkerboard-item";
import { LatticeType } from "../lattice-type";
import { useScreenSize } from "../screen-size";
import { gridStep } from "./grid-keys";
import { cellsFromExtra, kGridColumns, kGridRows, layoutFault, numberByPath } from "./layout-rules";
import { LayoutStore } from "./layout-store";
import { kGenerationPath, kPreviewPath } from "./paths";
import "./generation.css";

const LOOK: Record<string, { label: (c: CheckerboardItem) => string; className: string }> = {
  [LatticeType.startPoints.name]: { label: () => "开始", className: "zpf-gen-cell--start" },
  [LatticeType.taskPoints.name]: { label: (c) => String(c.index), className: "zpf-gen-cell--task" },
  [LatticeType.emptyPoints.name]: { label: () => "无任务", className: "zpf-gen-cell--empty" },
  [LatticeType.endPoints.name]: { label: () => "结束", className: "zpf-gen-cell--end" },
};

/**
 * The 891 spots of the grid, row by row; drawn once per width, they never change. To the keyboard
 * the grid is one control: a single tab stop (the spot last focused) moved with the arrow keys,
 * Enter or Space laying a cell there. The direction pad is the large-target way to do the same.
 */
const GridSpots = memo(function GridSpots({
  u,
  onSpot,
}: {
  u: number;
  onSpot: (r: number, c: number) => void;
}) {
  const spots = [];
  for (let r = 0; r < kGridRows; r++) {
    for (let c = 0; c < kGridColumns; c++) {
      spots.push(
        <button
          type="button"
          key={`${r} ${c}`}
          className="zpf-gen-spot"
          aria-label={`格点${r}行${c}列`}
          data-r={r}
          data-c={c}
          tabIndex={r === 0 && c === 0 ? 0 : -1}
          style={{ left: c * u, top: r * u, width: u, height: u }}
          onClick={() => onSpot(r, c)}
        />,
      );
    }
  }
  const spotAt = (from: Element, r: number, c: number) =>
    from.parentElement?.querySelector<HTMLButtonElement>(`.zpf-gen-spot[data-r="${r}"][data-c="${c}"]`);
  // The focused spot becomes the grid's tab stop, however it got the focus.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const spot = event.target;
    if (!(spot instanceof HTMLButtonElement) || spot.tabIndex === 0) return;
    for (const other of event.currentTarget.querySelectorAll<HTMLElement>('.zpf-gen-spot[tabindex="0"]'))
      other.tabIndex = -1;
    spot.tabIndex = 0;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const spot = event.target;
    if (!(spot instanceof HTMLButtonElement)) return;
    const at = { r: Number(spot.dataset.r), c: Number(spot.dataset.c) };
    const to = gridStep(event.key, at, kGridRows, kGridColumns);
    if (!to) return;
    event.preventDefault();
    spotAt(spot, to.r, to.c)?.focus();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of spots that the arrow keys move through
    <div
      className="zpf-gen-spots"
      role="group"
      aria-label="格点网格，方向键移动"
      data-keyboard-grid
      onFocus={onFocus}
      onKeyDown={onKeyDown}
    >
      {spots}
    </div>
  );
});

/**
 * The layout editor: tap grid spots to lay a path of cells, mark the start and the end, nudge the
 * selected cell by grid units, keep the layout on the device and preview it.
 */
export function GenerationDataScreen() {
  const page = usePage();
  const router = useRouter();
  const screen = useScreenSize();
  const geometry = new BoardGeometry(screen.width, screen.height);
  const u = geometry.checkerboardItemWidth2;
  const w = geometry.checkerboardItemWidth;
  const layoutKey: string | undefined = page.state.query.key || undefined;

  const [cells, setCells] = useState<CheckerboardItem[]>(() => {
    if (!layoutKey) return [];
    return cellsFromExtra(page.extra) ?? LayoutStore.instance.get(layoutKey) ?? [];
  });
  /** List position of the selected cell; cleared when cells are removed. */
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [saved, setSaved] = useState(() => [...LayoutStore.instance.gameListMap]);

  const latest = useRef(cells);
  latest.current = cells;
  const onSpot = useCallback((r: number, c: number) => {
    const list = latest.current;
    // Numbered by how many cells came before, as the path is drawn; "保存" and "预览" renumber.
    const next = [...list, new CheckerboardItem(r, c, list.length, LatticeType.taskPoints)];
    latest.current = next;
    setCells(next);
    setSelected(list.length);
  }, []);

  const replaceSelected = (change: (c: CheckerboardItem) => CheckerboardItem) => {
    if (selected === undefined || !cells[selected]) return;
    setCells(cells.map((c, i) => (i === selected ? change(c) : c)));
  };

  const move = (dTop: number, dLeft: number) =>
    replaceSelected((c) => c.copyWith({ top: c.top + dTop, left: c.left + dLeft }));

  /** Numbers the cells by path place and checks them; the numbered cells, or none after a toast. */
  const checked = (): CheckerboardItem[] | undefined => {
    const numbered = numberByPath(cells);
    setCells(numbered);
    const fault = layoutFault(numbered);
    if (fault) {
      void OverlayKit.showToast(fault);
      return undefined;
    }
    return numbered;
  };

  const save = () => {
    const numbered = checked();
    if (!numbered) return;
    const store = LayoutStore.instance;
    const key = layoutKey ?? `自定义${store.gameListMap.size}${randomUuid()}`;
    if (!store.setGameDataList(numbered, key)) {
      void OverlayKit.showToast("保存失败");
      return;
    }
    setSaved([...store.gameListMap]);
    void OverlayKit.showToast("保存成功");
  };

  const preview = () => {
    const numbered = checked();
    if (!numbered) return;
    void OverlayKit.showToast("开始预览");
    void router.push(kPreviewPath, numbered);
  };

  const remove = () => {
    if (selected === undefined) return;
    setCells(cells.filter((_, i) => i !== selected));
    setSelected(undefined);
  };

  const clear = () => {
    setCells([]);
    setSelected(undefined);
  };

  const padButton = (text: string, action: () => void, style: CSSProperties) => (
    <button
      type="button"
      className="zpf-gen-button"
      style={{ width: 44, height: 44, ...style }}
      onClick={action}
    >
      {text}
    </button>
  );
  const kindButton = (text: string, action: () => void) => (
    <button type="button" className="zpf-gen-button" style={{ width: w - 2, height: w - 2 }} onClick={action}>
      {text}
    </button>
  );

  return (
    <div className="zpf-gen-page" data-testid="generation-screen">
      <div
        className="zpf-gen-board"
        data-testid="generation-board"
        style={{ width: screen.width, height: geometry.checkerboardHeight }}
      >
        <GridSpots u={u} onSpot={onSpot} />
        {cells.map((cell, i) => {
          const look = LOOK[cell.type.name];
          const size = cell.type === LatticeType.endPoints ? 2 * w : w;
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the path.
              key={i}
              data-testid={`editor-cell-${i}`}
              aria-pressed={i === selected}
              className={`zpf-gen-cell ${look.className}${i === selected ? " zpf-gen-cell--selected" : ""}`}
              style={{ left: (cell.left - 1) * u, top: (cell.top - 1) * u, width: size, height: size }}
              onClick={() => setSelected(i)}
            >
              <span>{look.label(cell)}</span>
            </button>
          );
        })}
      </div>

      <div className="zpf-gen-pad" data-testid="direction-pad">
        {padButton("上", () => move(-1, 0), { gridArea: "up" })}
        {padButton("左", () => move(0, -1), { gridArea: "left" })}
        {padButton("保存", save, { gridArea: "save" })}
        {padButton("预览", preview, { gridArea: "preview" })}
        {padButton("右", () => move(0, 1), { gridArea: "right" })}
        {padButton("下", () => move(1, 0), { gridArea: "down" })}
      </div>

      <div className="zpf-gen-kinds">
        {kindButton("开始", () => replaceSelected((c) => c.copyWith({ type: LatticeType.startPoints })))}
        {kindButton("结束", () => replaceSelected((c) => c.copyWith({ type: LatticeType.endPoints })))}
        {kindButton("删除", remove)}
        {kindButton("清空", clear)}
      </div>

      {saved.length > 0 && (
        <section className="zpf-gen-saved" aria-label="已保存的棋局">
          <h2>已保存的棋局</h2>
          <ul>
            {saved.map(([key, list]) => (
              <li key={key}>
                <button
                  type="button"
                  onClick={() => router.replace(`${kGenerationPath}?key=${encodeURIComponent(key)}`, list)}
                >
                  {key}（{list.length}格）
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export default GenerationDataScreen;
