import { describe, expect, it } from "vitest";
import { StackRouter } from "../../base/router/platform/stack-router";
import { leaveChess, showGamePage } from "./zpf-pages";

function router(...stack: string[]): StackRouter {
  const paths = ["/home", "/zpmidflight", "/zpfgame", "/zpfg/record", "/app_setting"];
  const r = new StackRouter({
    routes: paths.map((path) => ({ path, name: path })),
    initialLocation: stack[0],
  });
  for (const location of stack.slice(1)) void r.push(location);
  return r;
}

const locations = (r: StackRouter) => r.pages.map((p) => p.location);

describe("game pages", () => {
  it.each([
    {
      name: "a game after a game takes its page",
      stack: ["/home", "/zpmidflight", "/zpfgame"],
      open: "/zpfgame",
      want: ["/home", "/zpmidflight", "/zpfgame"],
    },
    {
      name: "a room after a game takes its page",
      stack: ["/home", "/zpmidflight", "/zpfgame"],
      open: "/zpfgame?childRouter=zpfjoin",
      want: ["/home", "/zpmidflight", "/zpfgame?childRouter=zpfjoin"],
    },
    {
      name: "a room from the chess home goes above it",
      stack: ["/home", "/zpmidflight"],
      open: "/zpfgame?childRouter=zpfjoin",
      want: ["/home", "/zpmidflight", "/zpfgame?childRouter=zpfjoin"],
    },
  ])("$name", ({ stack, open, want }) => {
    const r = router(...stack);
    const below = r.pages.slice(0, -1).map((p) => p.key);
    showGamePage(open, r);
    expect(locations(r)).toEqual(want);
    expect(r.pages.slice(0, below.length).map((p) => p.key)).toEqual(below);
  });

  it.each([
    { stack: ["/home", "/zpmidflight", "/zpfgame"], want: ["/home"] },
    { stack: ["/home", "/zpmidflight", "/zpfg/record"], want: ["/home"] },
    // Without a chess home below, only the page on top goes.
    { stack: ["/home", "/zpfgame"], want: ["/home"] },
    { stack: ["/zpfgame"], want: ["/zpfgame"] },
  ])("leaving the chess module from $stack", ({ stack, want }) => {
    const r = router(...stack);
    leaveChess(r);
    expect(locations(r)).toEqual(want);
  });
});
