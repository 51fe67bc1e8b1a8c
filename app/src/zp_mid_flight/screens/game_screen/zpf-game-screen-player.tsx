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

/** A player: avatar and piece, and the player's name below them, so that which piece is whose can be read. */
function Who({
  avatar,
  placeholder,
  piece,
  name,
  side,
}: {
  avatar: string;
  placeholder: string;
  piece: string;
  name: string;
  side: "left" | "right";
}) {
  const face = <Avatar source={avatar} placeholder={placeholder} />;
  const own = <img className="zpf-players__piece" src={piece} alt={`${name}的棋子`} />;
  return (
    <span className="zpf-players__who" data-testid={`player-${side}`}>
      <span className="zpf-players__pair">
        {side === "left" ? (
          <>
            {face}
            {own}
          </>
        ) : (
          <>
            {own}
            {face}
          </>
        )}
      </span>
      <span className="zpf-players__name">{name}</span>
    </span>
  );
}

/** Both players with their names, and the bubble at the one whose turn it is (the session's, as it changes). */
export const ZPFGameScreenPlayer = observer(function ZPFGameScreenPlayer({
  avatar,
  taAvatar,
  leftImage,
  rightImage,
  name,
  taName,
}: {
  avatar: string;
  taAvatar: string;
  leftImage: string;
  rightImage: string;
  name: string;
  taName: string;
}) {
  const turn = zpfSession.throwIndicator;
  return (
    <div className="zpf-players" data-turn={turn}>
      <div className="zpf-players__side">
        <Who
          avatar={avatar}
          placeholder="task/zpf_victory_player1.png"
          piece={leftImage}
          name={name}
          side="left"
        />
        {turn === ZPFGameThrowIndcator.current ? (
          <span className="zpf-players__bubble">
            <Bubble side="left" />
          </span>
        ) : null}
      </div>
      <div className="zpf-players__side zpf-players__side--right">
        {turn === ZPFGameThrowIndcator.right ? (
          <span className="zpf-players__bubble">
            <Bubble side="right" />
          </span>
        ) : null}
        <Who
          avatar={taAvatar}
          placeholder="task/zpf_victory_player2.png"
          piece={rightImage}
          name={taName}
          side="right"
        />
      </div>
    </div>
  );
});
