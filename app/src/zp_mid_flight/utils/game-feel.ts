import { SoundBoard } from "../../base/sound/sound-board";
import { vibrate } from "../../host/haptics";
import { DeviceSettings } from "../../storage/device-settings";

/**
 * What the game sounds and feels like: a sound for the throw, each hop, a task cell, the victory
 * and an invitation; a buzz where the phone has one as the dice lands and at the victory. The
 * "音效" setting turns both off.
 */
export const gameFeel = {
  thrown: () => void SoundBoard.instance.play("dice"),
  landed: () => buzz(35),
  hopped: () => void SoundBoard.instance.play("hop"),
  taskReached: () => void SoundBoard.instance.play("task"),
  won: () => {
    void SoundBoard.instance.play("victory");
    buzz([60, 50, 140]);
  },
  invited: () => void SoundBoard.instance.play("invite"),
};

function buzz(pattern: number | number[]): void {
  if (DeviceSettings.instance.soundsOn.get()) vibrate(pattern);
}
