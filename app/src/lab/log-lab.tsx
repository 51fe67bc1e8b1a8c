import { useState } from "react";
import { kAppLog, Logger } from "../zp_base_log/logger";

/** Writes log lines on request, to follow them to the server's log file. */
export default function LogLab() {
  const [written, setWritten] = useState("");
  const writeLines = () => {
    const mark = Math.random().toString(36).slice(2, 10);
    Logger.get("Socials").fine(`fine ${mark}`);
    kAppLog.info(`info ${mark}`);
    Logger.get("AppOnlineConfig").severe(`更新异常 ${mark}`, new Error("boom"));
    setWritten(mark);
  };
  return (
    <main>
      <button type="button" onClick={writeLines}>
        log
      </button>
      <output data-testid="mark">{written}</output>
    </main>
  );
}
