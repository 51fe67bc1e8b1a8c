import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { SmartImageView } from "../components/smart-image-view";
import { ZPFUtil } from "../utils/zpf-util";
import { unblocked } from "./blocking";
import "./dialogs.css";

const img = ZPFUtil.packageImgPath;

export interface ZPFImageCardOptions {
  /** A module picture, such as "task/zpf_task_dialog_purple.png". */
  background: string;
  cardColour: string;
  buttonText: string;
  content: string;
  victory: boolean;
  title: string;
  titleColour: string;
  taskIcon?: string;
  /** A module picture shown over the top when there is no user icon. */
  topIcon?: string;
  /** The winner's avatar. */
  userIcon?: string;
  /** Shown while an avatar loads, when it fails or is empty: the player's own picture. */
  iconFallback?: string;
  /** A second button beside the first, such as "再来一局". */
  againText?: string;
}

/** Which way an image card closed: its button, its second button, or another way. */
export type ZPFImageCardResult = "button" | "again" | "closed";

export function ZPFTaskDialogCard({ title, text }: { title: string; text: string }) {
  return (
    <div className="zpf-task-info" role="dialog" aria-label={title}>
      <img className="zpf-task-info__wings" src={img("zpf_heart_wings.png")} alt="" />
      <h2 className="zpf-task-info__title">{title}</h2>
      <p className="zpf-task-info__text">{text}</p>
    </div>
  );
}

function Avatar({ source, fallback }: { source?: string; fallback: string }) {
  const placeholder = <img className="zpf-smart-image" src={fallback} alt="" />;
  return (
    <SmartImageView
      source={source}
      defaultView={placeholder}
      placeholder={placeholder}
      errorView={placeholder}
    />
  );
}

function CardButton({ text, action }: { text: string; action: () => unknown }) {
  return (
    <Clickable className="zpf-card__button" action={action}>
      <span>
        <img src={img("task/zpf_surebutton_bg.png")} alt="" />
        <span style={{ position: "relative" }}>{text}</span>
      </span>
    </Clickable>
  );
}

export function ZPFTaskImageCard({
  options,
  onClose,
}: {
  options: ZPFImageCardOptions;
  onClose: (result: "button" | "again") => unknown;
}) {
  const o = options;
  const hasTop = o.topIcon !== undefined;
  const player1 = o.iconFallback ?? img("task/zpf_victory_player1.png");
  return (
    <div className="zpf-card" role="dialog" aria-label={o.title} data-victory={o.victory || undefined}>
      {o.victory ? <img className="zpf-card__sun" src={img("task/zpf_victory_sun.png")} alt="" /> : null}
      <img className="zpf-card__bg" src={img(o.background)} alt="" />
      <div className="zpf-card__column" style={{ paddingTop: hasTop ? 42 : 22 }}>
        <div className="zpf-card__titleline">
          {o.taskIcon !== undefined ? (
            <span className="zpf-card__taskicon">
              <Avatar source={o.taskIcon} fallback={player1} />
            </span>
          ) : null}
          <h2 className="zpf-card__title" style={{ color: o.titleColour }}>
            {o.title}
          </h2>
        </div>
        <div
          className="zpf-card__content"
          style={{ marginTop: hasTop ? 10 : 36, borderColor: o.cardColour }}
          data-testid="card-content"
        >
          {o.content}
        </div>
      </div>
      <div className="zpf-card__buttons">
        {o.againText !== undefined ? <CardButton text={o.againText} action={() => onClose("again")} /> : null}
        <CardButton text={o.buttonText} action={() => onClose("button")} />
      </div>
      {o.userIcon !== undefined ? (
        <div className="zpf-card__winner">
          <img className="zpf-card__wings" src={img("task/zpf_victory_wings.png")} alt="" />
          <span className="zpf-card__avatar">
            <Avatar source={o.userIcon} fallback={player1} />
          </span>
          <img className="zpf-card__ribbon" src={img("task/zpf_victory_winer.png")} alt="" />
        </div>
      ) : hasTop ? (
        <img className="zpf-card__topicon" src={img(o.topIcon ?? "")} alt="" />
      ) : null}
    </div>
  );
}

let infoHandle: OverlayHandle | undefined;
let cardHandle: OverlayHandle | undefined;

/** The task information card and the task image card; at most one of each at a time. */
export const ZPFTaskDialog = {
  async showTaskInfo(title: string, text: string): Promise<void> {
    await infoHandle?.dismiss();
    const handle = new OverlayHandle();
    infoHandle = handle;
    await OverlayKit.show(() => <ZPFTaskDialogCard title={title} text={text} />, { handle });
  },

  /**
   * Closed only by its buttons (or with every dialog); says which way once it has closed. A card
   * waits while a dialog that must not be covered is shown (the partner has gone offline).
   */
  async showImageCard(options: ZPFImageCardOptions): Promise<ZPFImageCardResult> {
    await unblocked();
    await cardHandle?.dismiss();
    const handle = new OverlayHandle();
    cardHandle = handle;
    const result = await OverlayKit.show<"button" | "again">(
      () => <ZPFTaskImageCard options={options} onClose={(choice) => handle.dismiss(choice)} />,
      { clickMaskDismiss: false, backDismiss: false, handle },
    );
    return result ?? "closed";
  },
};
