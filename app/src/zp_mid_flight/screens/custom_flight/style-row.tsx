import { useCallback, useEffect, useRef, useState } from "react";
import { SmartImageView } from "../../components/smart-image-view";
import { Tap } from "../../components/tap";
import { FlightResource } from "../../game/flight-resource";
import type { FlyChees } from "../../models/fly-chees";
import { ZPFUtil } from "../../utils/zpf-util";

/**
 * The styles offered, in server order, in a row that scrolls sideways. While tiles lie beyond
 * its right edge the edge fades, so the row shows that there is more.
 */
export function StyleRow({
  styles,
  chosen,
  onChoose,
}: {
  styles: FlyChees[];
  chosen: FlyChees | undefined;
  onChoose: (style: FlyChees) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const measure = useCallback(() => {
    const el = row.current;
    if (el) setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
  }, []);
  // After every render: the tiles may have changed.
  useEffect(measure);
  useEffect(() => {
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [measure]);

  return (
    <div
      ref={row}
      className={`zpf-diy__styles${more ? " zpf-diy__styles--more" : ""}`}
      data-testid="style-row"
      data-more={more || undefined}
      onScroll={measure}
    >
      {styles.map((s, i) => {
        const picked = chosen?.id === s.id;
        return (
          <Tap
            key={s.id}
            className={`zpf-diy__tile${picked ? " zpf-diy__tile--chosen" : ""}`}
            label={`棋局样式${i + 1}`}
            action={() => onChoose(s)}
          >
            <span className="zpf-diy__tile-pic">
              <SmartImageView
                source={FlightResource.getTypeImg(s.gameStyle.code)}
                defaultView={<img src={ZPFUtil.packageImgPath("wm_xc_icon.png")} alt="" />}
              />
            </span>
            {picked ? (
              <img
                className="zpf-diy__tick"
                src={ZPFUtil.packageImgPath("tc_g_icon.png")}
                alt="已选"
                width={20}
                height={20}
              />
            ) : null}
          </Tap>
        );
      })}
    </div>
  );
}
