import { useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { useRouter } from "../../../base/router/platform/router-view";
import { useKeyboardInset } from "../../../uikit/keyboard/keyboard-inset";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { ZPFApiService } from "../../api/zpf-api-service";
import { ImageButton } from "../../components/image-button";
import { TopImageScaffold } from "../../components/top-image-scaffold";
import { ZPFGameService } from "../../game_handler/zpf-game-service";
import { zpfSession } from "../../game_handler/zpf-session";
import { DiyFiyInfo, TackData } from "../../models/diy-fiy-info";
import type { FlyChees } from "../../models/fly-chees";
import { ZPFUtil } from "../../utils/zpf-util";
import { ZPFFlightService } from "../../zpf-flight-service";
import { kGameStroe } from "../../zpf-globals";
import { AddTaskButton, AddTaskItem, ScoreTextField } from "./add-task-item";
import { StyleRow } from "./style-row";
import { saveProblem } from "./text-limit";
import "./custom-flight.css";

const emptyTasks = () => [new TackData(""), new TackData(""), new TackData("")];

/** The styles offered for custom boards; fetched here when the chess home has not yet. */
async function loadStyles(): Promise<FlyChees[]> {
  const service = ZPFFlightService.service;
  if (service.hasFlyTypes || (await service.getFlyChess())) return service.allFlyTypes;
  return [];
}

/**
 * The custom board editor: a new board (no id) or one of the user's. An existing board is shown
 * only once it has loaded; a failed load closes the editor, so nothing can be saved over the
 * board's content unseen.
 */
export default function CustomFlightScreen({ id }: { id: number | null }) {
  const router = useRouter();
  const [loaded, setLoaded] = useState(id === null);
  const [styles, setStyles] = useState<FlyChees[]>([]);
  const [name, setName] = useState("");
  const [style, setStyle] = useState<FlyChees | undefined>();
  const [tasks, setTasks] = useState<TackData[]>(emptyTasks);
  const [endTack, setEndTack] = useState(() => new TackData(""));
  const focusMap = useRef(new Map<string, HTMLInputElement | null>());
  const focusNext = useRef<string | undefined>(undefined);
  const inset = useKeyboardInset();

  useEffect(() => {
    let live = true;
    if (zpfSession.hasCurrentPlayer)
      void kGameStroe()
        .isAnalysisCustomer()
        .then((report) => {
          if (report) void AppAnalysis.reportEvent("DIYQJ.IM");
        });
    const map = focusMap.current;
    void (async () => {
      const all = await loadStyles();
      if (!live) return;
      setStyles(all);
      if (id === null) return;
      let failure = "";
      const info = await ZPFFlightService.service.getFlyCheesInfo(id, (msg) => {
        failure = msg;
      });
      if (!live) return;
      if (!info) {
        void OverlayKit.showToast(failure || "获取棋局失败");
        if (router.canPop()) router.pop();
        return;
      }
      // At least one row, so the add and save checks always have a last task to read.
      setTasks(info.task.length > 0 ? info.task : [new TackData("")]);
      setName(info.name);
      setStyle(all.find((s) => s.id === info.flyChessId));
      setEndTack(new TackData(info.reward));
      setLoaded(true);
    })();
    return () => {
      live = false;
      map.clear();
    };
  }, [id, router]);

  // The focused row stays above the keyboard.
  useEffect(() => {
    if (inset > 0) (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: "nearest" });
  }, [inset]);

  const addTask = () => {
    if (tasks[tasks.length - 1]?.name === "") {
      void OverlayKit.showToast("前面有未输入的任务");
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    const added = new TackData("");
    focusNext.current = added.localKey;
    setTasks((list) => [...list, added]);
    void AppAnalysis.reportEvent("DIYQJ.ZJRW.CK");
  };

  const save = async () => {
    if (!loaded) return;
    const problem = saveProblem({
      name,
      hasStyle: style !== undefined,
      lastTask: tasks[tasks.length - 1]?.name,
      reward: endTack.name,
    });
    if (problem || !style) {
      void OverlayKit.showToast(problem ?? "请选择棋局样式");
      return;
    }
    // Spaces around a text are no part of it.
    const info = new DiyFiyInfo(
      id,
      style.id,
      name.trim(),
      endTack.name.trim(),
      tasks.map((t) => t.copyWith(t.name.trim())),
    );
    void OverlayKit.showLoading();
    const response = await ZPFApiService.api.setDiyFlyChess(info);
    await OverlayKit.dismiss({ status: OverlayStatus.loading });
    if (response.code !== 200) {
      void OverlayKit.showToast(`保存失败${response.msg ?? ""}`);
      return;
    }
    void OverlayKit.showToast("保存成功");
    void ZPFGameService.instance.querryHomeData();
    void AppAnalysis.reportEvent("DIYQJ.BC.SUC");
    router.pop();
  };

  return (
    <TopImageScaffold
      title="自定义棋局"
      color={0xff000000}
      topImage={ZPFUtil.packageImgPath("diy_top_image.png")}
      actions={loaded ? <ImageButton action={save} /> : undefined}
    >
      {loaded ? (
        <div className="zpf-diy" style={{ paddingBottom: 30 + inset }} data-testid="diy-form">
          <h2 className="zpf-diy__label">棋局名称</h2>
          <ScoreTextField value={name} onChange={setName} />

          <h2 className="zpf-diy__label">
            棋局样式<span className="zpf-diy__note">（左右滑动查看更多）</span>
          </h2>
          <StyleRow styles={styles} chosen={style} onChoose={setStyle} />

          <h2 className="zpf-diy__label">
            飞行棋任务<span className="zpf-diy__note">（任务会随机分布在棋局上）</span>
          </h2>
          {tasks.map((tack, i) => (
            <AddTaskItem
              key={tack.localKey}
              tack={tack}
              row={i + 1}
              hint="输入任务内容"
              inputRef={(input) => {
                focusMap.current.set(tack.localKey, input);
                // A row added by "添加任务" takes the focus once it exists.
                if (input && focusNext.current === tack.localKey) {
                  focusNext.current = undefined;
                  input.focus();
                }
              }}
              onChange={(text) =>
                setTasks((list) => list.map((t) => (t.localKey === tack.localKey ? t.copyWith(text) : t)))
              }
              onDelete={
                i < 3
                  ? undefined
                  : () => {
                      void AppAnalysis.reportEvent("DIYQJ.SCRW.CK");
                      setTasks((list) => list.filter((t) => t.localKey !== tack.localKey));
                    }
              }
            />
          ))}
          <AddTaskButton action={addTask} />

          <h2 className="zpf-diy__label">终点奖励</h2>
          <AddTaskItem
            tack={endTack}
            end
            row={0}
            hint="输入奖励内容"
            onChange={(text) => setEndTack((t) => t.copyWith(text))}
          />
        </div>
      ) : null}
    </TopImageScaffold>
  );
}
