import { ZPFUtil } from "../../utils/zpf-util";

/** The pictures of the cards a move may end with, and of the throw faces. */
const CARD_PICTURES = [
  "task/zpf_task_dialog_purple.png",
  "task/zpf_task_dialog_pink.png",
  "task/zpf_surebutton_bg.png",
  "task/zpf_victory_sun.png",
  "task/zpf_victory_wings.png",
  "task/zpf_victory_winer.png",
  "task/zpf_victory_player1.png",
  "task/zpf_victory_player2.png",
  "zpf_heart_wings.png",
  ...[1, 2, 3, 4, 5, 6].map((n) => `${n}.png`),
];

const kept: HTMLImageElement[] = [];

/**
 * Decodes the cards' pictures while the game screen opens, so a move's end does not wait for
 * them; the images are kept so that their decoded pictures stay at hand.
 */
export function preloadGamePictures(): void {
  if (kept.length > 0) return;
  for (const name of CARD_PICTURES) {
    const image = new Image();
    image.src = ZPFUtil.packageImgPath(name);
    image.decode().catch(() => {});
    kept.push(image);
  }
}
