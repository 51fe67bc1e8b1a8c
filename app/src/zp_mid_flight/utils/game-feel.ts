import type { SoundName } from "../../base/sound/sound-board";
import { vibrate } from "../../host/haptics";
import { DeviceSettings } from "../../storage/device-settings";

/**
 * What the game sounds and feels like: a sound for the throw, each hop, a task cell, the victory
 * and an invitation; a buzz where the phone has one as the dice lands and at the victory. The
 * "音效" setting turns both off. The sound board loads with the first sound, not with the app.
 */
export const gameFeel = {
  thrown: () => play("dice"),
  landed: () => buzz(35),
  hopped: () => play("hop"),
  taskReached: () => play("task"),
  won: () => {
    play("victory");
    buzz([60, 50, 140]);
  },
  invited: () => play("invite"),
};

function play(name: SoundName): void {
  if (!DeviceSettings.instance.soundsOn.get()) return;
  void import("../../base/sound/sound-board").then(({ SoundBoard }) => SoundBoard.instance.play(name));
}

function buzz(pattern: number | number[]): void {
  if (DeviceSettings.instance.soundsOn.get()) vibrate(pattern);
}
