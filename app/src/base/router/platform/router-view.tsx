import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { StackRouter } from "./stack-router";
import { Page, type PageTransition, type StackPage, type StackRouterApi } from "./types";
import "./router-view.css";

const RouterContext = createContext<StackRouterApi | null>(null);
const PageContext = createContext<StackPage | null>(null);

/** The router of the app, from inside any screen. */
export function useRouter(): StackRouterApi {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useRouter outside of a RouterView");
  return router;
}

/** The page this component is part of. */
export function usePage(): StackPage {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage outside of a page");
  return page;
}

interface Shown {
  page: StackPage;
  content: ReactNode;
  transition: PageTransition;
  opaque: boolean;
  /** Pages that arrive after the first frame animate in, once. */
  enters: boolean;
  leaving: boolean;
}

function ErrorScreen({ page }: { page: StackPage }) {
  return (
    <div className="lm-router-error" role="alert">
      <p>{page.error}</p>
    </div>
  );
}

function build(router: StackRouter, page: StackPage, enters: boolean): Shown {
  const route = page.route;
  if (!route)
    return {
      page,
      content: <ErrorScreen page={page} />,
      transition: "slide",
      opaque: true,
      enters,
      leaving: false,
    };
  if (route.pageBuilder) {
    const built = route.pageBuilder(router.context, page.state);
    const transition = built instanceof Page ? (built.options.transition ?? "slide") : "slide";
    return {
      page,
      content: built.child,
      transition,
      opaque: built.options.opaque ?? true,
      enters,
      leaving: false,
    };
  }
  const content = route.builder?.(router.context, page.state);
  return { page, content, transition: "slide", opaque: true, enters, leaving: false };
}

const PageHost = memo(function PageHost({
  shown,
  covered,
  onLeft,
}: {
  shown: Shown;
  covered: boolean;
  onLeft: (key: string) => void;
}) {
  const phase = shown.leaving ? "leave" : shown.enters ? "enter" : "idle";
  return (
    <div
      className={`lm-page lm-page--${shown.transition} lm-page--${phase}${shown.opaque ? "" : " lm-page--clear"}`}
      data-location={shown.page.location}
      data-page-key={shown.page.key}
      inert={covered || shown.leaving}
      aria-hidden={covered || shown.leaving}
      onAnimationEnd={(event) => {
        if (shown.leaving && event.target === event.currentTarget) onLeft(shown.page.key);
      }}
    >
      <PageContext.Provider value={shown.page}>{shown.content}</PageContext.Provider>
    </div>
  );
});

/** Draws the router's pages, one above the other; only the top one takes input. */
export function RouterView({ router }: { router: StackRouter }) {
  const pages = useSyncExternalStore(
    (notify) => {
      router.addListener(notify);
      return () => router.removeListener(notify);
    },
    () => router.pages,
  );
  const built = useRef(new Map<string, Shown>());
  const [leaving, setLeaving] = useState<Shown[]>([]);
  const [seen, setSeen] = useState<readonly StackPage[]>(pages);
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);

  // Worked out while rendering, not after: a popped page must never miss a render, or React
  // would unmount it and mount it again to animate it out (its requests and events run twice).
  if (seen !== pages) {
    const keys = new Set(pages.map((p) => p.key));
    const top = seen[seen.length - 1];
    // Only a page popped off the top animates out; pages dropped by go/replace just go.
    const popped = top && !keys.has(top.key) && pages.every((p, i) => seen[i]?.key === p.key);
    const shown = popped ? built.current.get(top.key) : undefined;
    setSeen(pages);
    if (shown && shown.transition !== "none")
      setLeaving((l) => (l.some((s) => s.page === top) ? l : [...l, { ...shown, leaving: true }]));
  }
  useEffect(() => {
    const keys = new Set(pages.map((p) => p.key));
    for (const key of built.current.keys()) if (!keys.has(key)) built.current.delete(key);
  }, [pages]);
  for (const page of pages) {
    if (!built.current.has(page.key)) built.current.set(page.key, build(router, page, !first.current));
  }

  const onLeft = (key: string) => setLeaving((l) => l.filter((s) => s.page.key !== key));
  const topIndex = pages.length - 1;
  // One list, so a page keeps its place in React's tree when it starts leaving.
  const hosts = [
    ...pages.flatMap((page, i) => {
      const shown = built.current.get(page.key);
      return shown ? [<PageHost key={page.key} shown={shown} covered={i < topIndex} onLeft={onLeft} />] : [];
    }),
    ...leaving.map((shown) => (
      <PageHost key={shown.page.key} shown={shown} covered={false} onLeft={onLeft} />
    )),
  ];

  return (
    <RouterContext.Provider value={router}>
      <div className="lm-router">{hosts}</div>
    </RouterContext.Provider>
  );
}
