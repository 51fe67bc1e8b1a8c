import { Clickable } from "../../uikit/clickable/clickable";
import type { CheckerboardItem } from "./checkerboard-item";
import { FlightResource } from "./flight-resource";
import type { GameStyle } from "./game-style";
import { LatticeType } from "./lattice-type";

/** A task or empty cell: its picture, the number of a task cell, and a guarded tap. */
export function LatticeWidget({
  top,
  left,
  height,
  width,
  item,
  onTap,
  gameStyle,
  numbered = false,
  label,
}: {
  top: number;
  left: number;
  height: number;
  width: number;
  item: CheckerboardItem;
  onTap: (number: number) => unknown;
  gameStyle: GameStyle;
  /** Empty cells show their number too (in a quieter look than a task cell's). */
  numbered?: boolean;
  /** Its accessible name; its number when not given. */
  label?: string;
}) {
  const isTask = item.type === LatticeType.taskPoints;
  return (
    <Clickable
      className="zpf-cell"
      style={{ top, left, width, height, position: "absolute" }}
      action={() => onTap(item.index)}
      label={label ?? String(item.index)}
      testId={`cell-${item.index}`}
    >
      <img src={FlightResource.getPoints(gameStyle.code, item.type)} alt="" draggable={false} />
      {isTask ? (
        <span className="zpf-cell__number">
          {FlightResource.pointsTextView(gameStyle.code, String(item.index))}
        </span>
      ) : numbered ? (
        <span className="zpf-cell__number zpf-cell__number--quiet">{item.index}</span>
      ) : null}
    </Clickable>
  );
}
