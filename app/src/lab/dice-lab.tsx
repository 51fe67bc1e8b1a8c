import { useEffect } from "react";
import { caculateAngle } from "../zp_mid_flight/game_handler/zpf-board-data";
import { zpfEventBus } from "../zp_mid_flight/game_handler/zpf-event-bus";
import { ZPFDiceCube } from "../zp_mid_flight/screens/game_screen/zpf-dice-cube";
import "../lumora/theme/global.css";

/**
 * The own dice thrown to one number, drawn four times its size.
 * /lab.html?page=dice&point=<1–6>
 */
export default function DiceLab() {
  const point = Number(new URLSearchParams(location.search).get("point") ?? "1");
  const [first, second] = caculateAngle(point);
  useEffect(() => {
    zpfEventBus.emit("cubePoint", "current_dice");
  }, []);
  return (
    <main style={{ display: "grid", placeItems: "center", height: "100vh", background: "#6b3d2a" }}>
      <style>{".zpf-cube { pointer-events: auto !important; }"}</style>
      <div style={{ transform: "scale(4)" }}>
        <ZPFDiceCube first={first} second={second} identity="current_dice" />
      </div>
    </main>
  );
}
