import { lazy } from "react";
import { LazyScreen } from "../../components/lazy-screen";

const UserInitScreen = lazy(() => import("./user-init-screen"));

/** The profile set-up screen, its code fetched once the route is first shown. */
export const LazyUserInitScreen = () => <LazyScreen screen={UserInitScreen} background="#2d2944" />;
