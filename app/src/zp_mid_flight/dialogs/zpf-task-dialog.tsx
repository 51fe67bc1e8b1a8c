import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { SmartImageView } from "../components/smart-image-view";
import { ZPFUtil } from "../utils/zpf-util";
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
}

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

export function ZPFTaskImageCard({
  options,
  onClose,
}: {
  options: ZPFImageCardOptions;
  onClose: () => unknown;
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
      <Clickable className="zpf-card__button" action={onClose}>
        <span>
          <img src={img("task/zpf_surebutton_bg.png")} alt="" />
          <span style={{ position: "relative" }}>{o.buttonText}</span>
        </span>
      </Clickable>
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

  /** Closed only by its button (or with every dialog); true once it has closed. */
  async showImageCard(options: ZPFImageCardOptions): Promise<boolean> {
    await cardHandle?.dismiss();
    const handle = new OverlayHandle();
    cardHandle = handle;
    await OverlayKit.show(() => <ZPFTaskImageCard options={options} onClose={() => handle.dismiss()} />, {
      clickMaskDismiss: false,
      backDismiss: false,
      handle,
    });
    return true;
  },
};
