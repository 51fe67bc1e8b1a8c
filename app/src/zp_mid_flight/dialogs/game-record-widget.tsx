import { useEffect, useState } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { Alignment, OverlayStatus } from "../../uikit/overlay_kit/overlay-types";
import { ZPFApiService } from "../api/zpf-api-service";
import { SmartImageView } from "../components/smart-image-view";
import { DiceFairness } from "../fairness/dice-fairness";
import type { GameRecordDetailModel, GameRecordDetailResponse } from "../models/game-record";
import type { ZPFMatchPlayer } from "../models/zpf-match-player";
import type { ZPFPlayer } from "../models/zpf-player";
import { ZPFUtil } from "../utils/zpf-util";
import { kGameStroe } from "../zpf-globals";
import "./dialogs.css";

const img = ZPFUtil.packageImgPath;
const PLAYER1 = img("task/zpf_victory_player1.png");
const PLAYER2 = img("task/zpf_victory_player2.png");

/** Whose pictures the moves show: the current user (when loaded) and the partner. */
export interface RecordPlayers {
  me: ZPFPlayer | undefined;
  ta: ZPFMatchPlayer | undefined;
}

/** The mover's picture of one move. */
export function moverPicture(
  details: GameRecordDetailResponse,
  move: GameRecordDetailModel,
  { me, ta }: RecordPlayers,
): string {
  const matched = me?.isMatch === true;
  if (details.playType === 1 && !matched) return move.userId !== details.first ? PLAYER2 : PLAYER1;
  if (move.userId === me?.id) return me?.avatar || PLAYER1;
  return ta?.avatar || PLAYER2;
}

/**
 * The texts of one move; the first (latest) move of a finished game carries the reward. A move
 * onto a cell without a task has no second line.
 */
export function moveTexts(details: GameRecordDetailResponse, index: number): string[] {
  const move = details.list[index];
  const arrival = move.arrival === -1 ? "到达位置：终点" : `到达位置：${move.arrival}`;
  if (move.content === "") return [arrival];
  const content =
    index === 0 && details.status === 2 ? `触发奖励：${move.content}` : `触发任务：${move.content}`;
  return [arrival, content];
}

function MoveRow({
  details,
  index,
  players,
}: {
  details: GameRecordDetailResponse;
  index: number;
  players: RecordPlayers;
}) {
  const move = details.list[index];
  const texts = moveTexts(details, index);
  const colour = index % 2 === 0 ? "#F0F0FF" : "#FFEBFB";
  const picture = moverPicture(details, move, players);
  const fallback = (
    <img className="zpf-smart-image" src={picture.startsWith("http") ? PLAYER1 : picture} alt="" />
  );
  return (
    <li
      className="zpf-record__move"
      style={{ background: `linear-gradient(to right, ${colour}, ${colour}00)` }}
      data-testid="record-move"
    >
      <span className="zpf-record__number">{details.list.length - index}</span>
      <span className="zpf-record__pic">
        <span className="zpf-record__avatar" style={{ display: "block" }}>
          <SmartImageView
            source={picture}
            defaultView={fallback}
            placeholder={fallback}
            errorView={fallback}
          />
        </span>
        {move.step >= 1 && move.step <= 6 ? (
          <img
            className="zpf-record__dice"
            src={img(`dice/icon_dice_${move.step}.png`)}
            alt={`骰子${move.step}点`}
            data-testid="record-dice"
          />
        ) : null}
      </span>
      <span className="zpf-record__texts">
        {texts.map((text) => (
          <span key={text}>{text}</span>
        ))}
      </span>
    </li>
  );
}

export function GameRecordWidget({
  gameId,
  players,
  closable = true,
}: {
  gameId: number;
  players: RecordPlayers;
  closable?: boolean;
}) {
  const [details, setDetails] = useState<GameRecordDetailResponse | undefined>();
  useEffect(() => {
    let live = true;
    void OverlayKit.showLoading();
    void ZPFApiService.api.getGameDetail(gameId).then((response) => {
      void OverlayKit.dismiss({ status: OverlayStatus.loading });
      if (!live) return;
      if (response.code !== 200 || !response.data) {
        void OverlayKit.showToast("网络出错啦，请稍后再试");
        return;
      }
      setDetails(response.data);
    });
    return () => {
      live = false;
    };
  }, [gameId]);
  return (
    <section className="zpf-record" aria-label="本局记录">
      <h2 className="zpf-record__title">本局记录</h2>
      {closable ? (
        <Clickable className="zpf-record__close" label="关闭" action={() => OverlayKit.dismiss()}>
          ✕
        </Clickable>
      ) : null}
      {details ? (
        <DiceFairness gameId={gameId} details={details} commitSeen={kGameStroe().diceCommitSeen(gameId)} />
      ) : null}
      <ol className="zpf-record__list">
        {details?.list.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: moves have no id of their own and never reorder.
          <MoveRow key={i} details={details} index={i} players={players} />
        ))}
      </ol>
    </section>
  );
}

GameRecordWidget.show = (gameId: number, players: RecordPlayers): Promise<unknown> =>
  OverlayKit.show(() => <GameRecordWidget gameId={gameId} players={players} closable />, {
    alignment: Alignment.bottomCenter,
    bindPage: true,
  });
