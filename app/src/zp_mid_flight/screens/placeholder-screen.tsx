import { useRouter } from "../../base/router/platform/router-view";
import { MyScreen } from "../components/my-screen";
import { ZPFUtil } from "../utils/zpf-util";

/** Stands in for a catalogue screen that is not built yet. */
export default function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const router = useRouter();
  return (
    <MyScreen
      title={title}
      onLeading={() => router.canPop() && router.pop()}
      background={ZPFUtil.packageImgPath("zpf_init_background.png")}
    >
      <p style={{ textAlign: "center", color: "#999", marginTop: 80 }} data-detail={detail}>
        即将上线
      </p>
    </MyScreen>
  );
}
