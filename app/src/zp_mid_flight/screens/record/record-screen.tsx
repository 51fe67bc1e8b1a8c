import { useCallback, useEffect, useRef, useState } from "react";
import { useRouter } from "../../../base/router/platform/router-view";
import { isMap } from "../../../foundation/json";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { kRecordCursorStart, ZPFApiService } from "../../api/zpf-api-service";
import { TopImageScaffold } from "../../components/top-image-scaffold";
import { zpfSession } from "../../game_handler/zpf-session";
import type { GameRecord } from "../../models/game-record";
import { ZPFUtil } from "../../utils/zpf-util";
import { ZPFHomeChessItem } from "../home/zpf-home-chess-item";
import { recordOutcomeText } from "./record-outcome";
import { recordDetailsLocation, recordTimeText } from "./record-time";
import "./record.css";

/** The current user's id, which tells "我" from the partner in a record. */
const myId = () => zpfSession.loadedPlayer?.id;

/** "0": no more pages. */
const kNoMorePages = "0";

/** The user's played games, newest first, a page at a time as the footer comes into view. */
export default function RecordScreen() {
  const router = useRouter();
  const [records, setRecords] = useState<GameRecord[]>([]);
  const [cursor, setCursor] = useState(kRecordCursorStart);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);
  const footer = useRef<HTMLButtonElement>(null);
  // After a failed page the footer must leave the view (or be tapped) before it asks again.
  const armed = useRef(true);

  const loadPage = useCallback(async (from: string) => {
    if (from === kNoMorePages || busy.current) return;
    busy.current = true;
    setLoading(true);
    void OverlayKit.showLoading();
    const response = await ZPFApiService.api.getGameRecord(from);
    await OverlayKit.dismiss({ status: OverlayStatus.loading });
    busy.current = false;
    if (!live.current) return;
    setLoading(false);
    const page = response.code === 200 ? response.data : undefined;
    armed.current = page !== undefined;
    if (!page) return;
    setCursor(page.maxId);
    setRecords((shown) => [...shown, ...page.list]);
  }, []);

  useEffect(() => {
    live.current = true;
    void loadPage(kRecordCursorStart);
    return () => {
      live.current = false;
    };
  }, [loadPage]);

  // Watching starts anew after each page, so a footer still in view asks for the next one.
  useEffect(() => {
    const target = footer.current;
    if (!target || loading || cursor === kNoMorePages) return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry.isIntersecting) armed.current = true;
      else if (armed.current) void loadPage(cursor);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [cursor, loading, loadPage]);

  // One details screen at a time: a second tap before the page has slid in opens nothing more.
  const opening = useRef(false);
  const open = async (record: GameRecord) => {
    if (opening.current) return;
    opening.current = true;
    const time = recordTimeText(record.createdAt, record.updatedAt);
    const outcome = recordOutcomeText(record, myId());
    const result = await router.push(
      recordDetailsLocation({ id: record.id, style: record.style, name: record.name, time, result: outcome }),
    );
    opening.current = false;
    if (isMap(result) && result.delete === true) setRecords((shown) => shown.filter((r) => r !== record));
  };

  return (
    <TopImageScaffold
      title="棋局记录"
      color={0xff000000}
      topImage={ZPFUtil.packageImgPath("diy_top_image.png")}
    >
      <div className="zpf-records__scroll">
        <ul className="zpf-records__list" aria-label="棋局记录">
          {records.map((record) => {
            const style = record.gameStyle;
            const time = recordTimeText(record.createdAt, record.updatedAt);
            const outcome = recordOutcomeText(record, myId());
            const color = ZPFUtil.cssColor(style.getGameStyleTimeColor);
            return (
              <li key={record.id} data-testid="record-row" data-id={record.id}>
                <ZPFHomeChessItem
                  name={record.name}
                  gameStyle={style}
                  subTextView={
                    <>
                      <span className="zpf-records__time" style={{ color }}>
                        {time}
                      </span>
                      {outcome ? (
                        <span className="zpf-records__time" style={{ color }} data-testid="record-outcome">
                          {outcome}
                        </span>
                      ) : null}
                    </>
                  }
                  onTap={() => open(record)}
                  trailing={<span className="zpf-records__look">查看</span>}
                />
              </li>
            );
          })}
        </ul>
        {cursor !== kNoMorePages ? (
          <button
            ref={footer}
            type="button"
            className="zpf-records__footer"
            onClick={() => void loadPage(cursor)}
          >
            {loading ? "加载中…" : "上拉加载更多"}
          </button>
        ) : null}
      </div>
    </TopImageScaffold>
  );
}
