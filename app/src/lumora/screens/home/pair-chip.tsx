import { observer } from "mobx-react-lite";
import { Clickable } from "../../components/clickable";
import { AppService } from "../../service/app-service";
import "./home.css";

/** Who the user is paired with, at the top of the home screen; a tap opens the settings. */
export const PairChip = observer(function PairChip({ open }: { open: () => unknown }) {
  const users = AppService.userContext;
  const user = users.userInfoObs.get();
  const friend = users.friendInfoObs.get();
  if (user?.isMatch !== true || !friend?.nickname) return null;
  const avatar =
    friend.avatar || `/assets/images/${friend.sex === 2 ? "default_avatar_girl" : "default_avatar_boy"}.webp`;
  return (
    <Clickable
      className="lm-home__pair"
      label={`另一半：${friend.nickname}`}
      action={open}
      testId="pair-chip"
    >
      <img src={avatar} alt="" width={28} height={28} />
      <span className="lm-home__pair-heart" aria-hidden="true">
        ♥
      </span>
      <span className="lm-home__pair-name">{friend.nickname}</span>
    </Clickable>
  );
});
