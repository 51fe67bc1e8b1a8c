import { observer } from "mobx-react-lite";
import { PartnerLink } from "../service/partner/partner-link";
import { Clickable } from "./clickable";
import "./notices.css";

export const kInviteText = "TA邀请你一起玩飞行棋";

/** The partner's invitation, on a screen that is not the chess module's: "加入" goes into the room. */
export const PartnerInviteBanner = observer(function PartnerInviteBanner() {
  const link = PartnerLink.instance;
  if (!link.invitation.get()) return null;
  return (
    <section className="lm-notice lm-notice--invite" aria-label={kInviteText}>
      <span className="lm-notice__text">{kInviteText}</span>
      <Clickable className="lm-notice__join" action={() => link.join()}>
        加入
      </Clickable>
      <Clickable className="lm-notice__close" label="忽略" action={() => link.dismissInvitation()}>
        <span aria-hidden="true">×</span>
      </Clickable>
    </section>
  );
});
