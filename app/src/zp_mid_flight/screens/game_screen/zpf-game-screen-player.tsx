import { observer } from "mobx-react-lite";
import { SmartImageView } from "../../components/smart-image-view";
import { ZPFGameThrowIndcator } from "../../game_handler/zpf-game-chess-data";
import { zpfSession } from "../../game_handler/zpf-session";
import { ZPFUtil } from "../../utils/zpf-util";

function Avatar({ source, placeholder }: { source: string; placeholder: string }) {
  const fallback = <img className="zpf-smart-image" src={ZPFUtil.packageImgPath(placeholder)} alt="" />;
  return (
    <span className="zpf-players__avatar">
      <SmartImageView source={source} defaultView={fallback} placeholder={fallback} errorView={fallback} />
    </span>
  );
}

function Bubble({ side }: { side: "left" | "right" }) {
  return (
    <span className="zpf-bubble" data-testid={`bubble-${side}`}>
      <img src={ZPFUtil.packageImgPath(`zpf_game_buble_${side}.png`)} alt="" />
      <span>丢骰子</span>
    </span>
  );
}

/** Both players, with the bubble at the one whose turn it is (the session's, as it changes). */
export const ZPFGameScreenPlayer = observer(function ZPFGameScreenPlayer({
  avatar,
  taAvatar,
  leftImage,
  rightImage,
}: {
  avatar: string;
  taAvatar: string;
  leftImage: string;
  rightImage: string;
}) {
  const turn = zpfSession.throwIndicator;
  return (
    <div className="zpf-players" data-turn={turn}>
      <div className="zpf-players__side">
        <Avatar source={avatar} placeholder="task/zpf_victory_player1.png" />
        <img className="zpf-players__piece" style={{ marginLeft: 8 }} src={leftImage} alt="我的棋子" />
        {turn === ZPFGameThrowIndcator.current ? (
          <span style={{ marginLeft: 11 }}>
            <Bubble side="left" />
          </span>
        ) : null}
      </div>
      <div className="zpf-players__side">
        {turn === ZPFGameThrowIndcator.right ? (
          <span style={{ marginRight: 11 }}>
            <Bubble side="right" />
          </span>
        ) : null}
        <img className="zpf-players__piece" style={{ marginRight: 8 }} src={rightImage} alt="Ta的棋子" />
        <Avatar source={taAvatar} placeholder="task/zpf_victory_player2.png" />
      </div>
    </div>
  );
});
