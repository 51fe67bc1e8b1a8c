import { observer } from "mobx-react-lite";
import { useRouter } from "../../../base/router/platform/router-view";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { ZPFApiService } from "../../api/zpf-api-service";
import { Tap } from "../../components/tap";
import { TopImageScaffold } from "../../components/top-image-scaffold";
import { GameRecordWidget } from "../../dialogs/game-record-widget";
import { ZPFAlertDialog } from "../../dialogs/zpf-alert-dialog";
import { FlightResource } from "../../game/flight-resource";
import type { GameStyle } from "../../game/game-style";
import { zpfSession } from "../../game_handler/zpf-session";
import { ZPFUtil } from "../../utils/zpf-util";
import "./record.css";

/** One played game: its board, its time span and every move; it can be deleted from the user's records. */
function RecordDetailsScreen({
  id,
  gameStyle,
  name,
  time,
  result = "",
}: {
  id: number;
  gameStyle: GameStyle;
  name: string;
  time: string;
  /** How the game went, as the record list said. */
  result?: string;
}) {
  const router = useRouter();
  const remove = async () => {
    const sure = await ZPFAlertDialog.show({
      title: "确定要删除该棋局吗？",
      detail: "",
      confirmTitle: "确定",
      showCloseIcon: true,
      outSideCancelAble: true,
    });
    if (!sure) return;
    void OverlayKit.showLoading();
    const response = await ZPFApiService.api.deleteGameRecord(id);
    await OverlayKit.dismiss({ status: OverlayStatus.loading });
    if (response.code === 200) router.pop({ delete: true });
  };
  const s = gameStyle.code;
  return (
    <TopImageScaffold
      title="记录详情"
      color={gameStyle.getGameStyleBarColor}
      topImage={FlightResource.getRecordImage(s)}
      actions={
        <>
          <Tap
            className="zpf-details__delete zpf-details__replay"
            action={() => router.push(`/zpfg/replay?id=${id}&name=${encodeURIComponent(name)}`)}
          >
            回放
          </Tap>
          <Tap className="zpf-details__delete" action={remove}>
            删除
          </Tap>
        </>
      }
    >
      <div className="zpf-details">
        <h2 className="zpf-details__title">{FlightResource.bannerTitleView(s, name)}</h2>
        <p
          className="zpf-details__time"
          style={{ color: ZPFUtil.cssColor(gameStyle.getGameStyleTimeColor) }}
          data-testid="details-time"
        >
          {time}
        </p>
        {result ? (
          <p
            className="zpf-details__time zpf-details__outcome"
            style={{ color: ZPFUtil.cssColor(gameStyle.getGameStyleTimeColor) }}
            data-testid="details-outcome"
          >
            {result}
          </p>
        ) : null}
        <div className="zpf-details__sheet">
          <GameRecordWidget
            gameId={id}
            players={{
              me: zpfSession.loadedPlayer,
              ta: zpfSession.matchPlayer,
            }}
            closable={false}
          />
        </div>
      </div>
    </TopImageScaffold>
  );
}

export default observer(RecordDetailsScreen);
