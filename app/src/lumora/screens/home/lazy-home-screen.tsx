import { lazy } from "react";
import { LazyScreen } from "../../components/lazy-screen";

const AppHomeScreen = lazy(() => import("./app-home-screen"));

/** The home screen, its code and media fetched once the route is first shown. */
export const LazyAppHomeScreen = () => <LazyScreen screen={AppHomeScreen} background="#2d2944" />;
