import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const STYLES = ["1", "2", "3", "4", "5", "6"];
const SCREEN_WIDTH = 390;

interface CellMap {
  top: number;
  left: number;
  index: number;
  type: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function openBoard(page: Page, query: string): Promise<CellMap[]> {
  await page.goto(`/lab.html?page=board&${query}`);
  await expect(page.getByTestId("flight-game")).toBeVisible();
  return JSON.parse((await page.getByTestId("cells").textContent()) ?? "[]") as CellMap[];
}

/** Where a piece on the cell at list position k must be drawn, relative to the board. */
function pieceSpot(cells: CellMap[], k: number): { top: number; left: number } {
  const u = SCREEN_WIDTH / 27;
  const inside = k === cells.length - 1 ? 2 : 0;
  return { top: (cells[k].top - 1 + inside) * u - 15, left: (cells[k].left - 1 + inside) * u };
}

/** A piece's box and its picture's box, relative to the board. */
async function pieceBoxes(page: Page, i: number): Promise<{ box: Box; picture: Box }> {
  return page.evaluate((testId) => {
    const board = document.querySelector('[data-testid="flight-game"]') as HTMLElement;
    const piece = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    const origin = board.getBoundingClientRect();
    const rel = (r: DOMRect) => ({ x: r.x - origin.x, y: r.y - origin.y, width: r.width, height: r.height });
    return {
      box: rel(piece.getBoundingClientRect()),
      picture: rel((piece.querySelector("img") as HTMLImageElement).getBoundingClientRect()),
    };
  }, `piece-${i}`);
}

async function events(page: Page): Promise<string[]> {
  return JSON.parse((await page.getByTestId("events").textContent()) ?? "[]") as string[];
}

async function expectPieceOn(page: Page, i: number, spot: { top: number; left: number }) {
  await expect
    .poll(async () => {
      const { box } = await pieceBoxes(page, i);
      return Math.max(Math.abs(box.y - spot.top), Math.abs(box.x - spot.left));
    })
    .toBeLessThan(0.5);
}

test("every style renders with every image loaded", async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    // The lab page names no icon, so the browser's own favicon request is not the board's.
    if (message.type() === "error" && !message.location().url.endsWith("/favicon.ico"))
      errors.push(message.text());
  });
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  for (const code of STYLES) {
    await openBoard(page, `style=${code}&p1=2&p2=2`);
    await page.waitForLoadState("networkidle");
    const broken = await page.evaluate(async () => {
      const images = [...document.images];
      await Promise.all(images.map((img) => img.decode().catch(() => {})));
      return images
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute("src"));
    });
    expect(broken, `style ${code}`).toEqual([]);
    const sources = await page.evaluate(
      () => new Set([...document.images].map((img) => img.getAttribute("src"))).size,
    );
    // bg, dice bar, two pieces, three cell kinds, type, banner picture and icon, record header,
    // switch, record and back icons.
    expect(sources).toBe(14);
    await expect(page.getByTestId("piece-1")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`style-${code}.png`), fullPage: true });
  }
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});

test("a piece hops cell by cell to its target and ends at the computed position", async ({ page }) => {
  const cells = await openBoard(page, "style=3");
  const board = await page.getByTestId("flight-game").boundingBox();
  expect(board?.width).toBeCloseTo(SCREEN_WIDTH, 1);
  expect(board?.height).toBeCloseTo((SCREEN_WIDTH * 11) / 9, 1);
  await expectPieceOn(page, 0, pieceSpot(cells, 0));

  await page.getByLabel("target").fill("6");
  const started = Date.now();
  // The page records where the piece is on every frame, on its own clock, from the tap on: a
  // busy machine may delay this test's calls, not the page's timeline.
  await page.evaluate(() => {
    const board = document.querySelector('[data-testid="flight-game"]') as HTMLElement;
    const piece = document.querySelector('[data-testid="piece-0"]') as HTMLElement;
    const samples: { t: number; x: number }[] = [];
    const from = performance.now();
    const frame = () => {
      samples.push({
        t: performance.now() - from,
        x: piece.getBoundingClientRect().x - board.getBoundingClientRect().x,
      });
      if (samples.length < 2000 && performance.now() - from < 4000) requestAnimationFrame(frame);
    };
    (window as unknown as { hopSamples: typeof samples }).hopSamples = samples;
    requestAnimationFrame(frame);
    [...document.querySelectorAll("button")].find((b) => b.textContent === "move 1")?.click();
  });
  await expect(page.getByTestId("moving")).toHaveText("true");
  await expect.poll(() => events(page)).toEqual(["motionEnd 5 1"]);
  expect(Date.now() - started).toBeGreaterThan(2400);
  // Half way through the third hop the piece is between its second and third cell.
  const samples = await page.evaluate(
    () => (window as unknown as { hopSamples: { t: number; x: number }[] }).hopSamples,
  );
  const mid = samples.reduce((best, s) => (Math.abs(s.t - 1250) < Math.abs(best.t - 1250) ? s : best));
  expect(Math.abs(mid.t - 1250)).toBeLessThan(100);
  const [from, to] = [pieceSpot(cells, 2), pieceSpot(cells, 3)];
  expect(mid.x).toBeGreaterThan(Math.min(from.left, to.left) - 1);
  expect(mid.x).toBeLessThan(Math.max(from.left, to.left) + 1);
  await expect(page.getByTestId("moving")).toHaveText("false");
  const spot = pieceSpot(cells, 5);
  await expectPieceOn(page, 0, spot);
  const { picture } = await pieceBoxes(page, 0);
  expect(Math.abs(picture.x - spot.left - 2)).toBeLessThan(0.5);
  // The pulse has stopped with the piece at its own size.
  expect(Math.abs(picture.width - 40)).toBeLessThan(0.5);

  // The real pixels: hiding the piece changes the picture where it stands.
  const origin = board as Box;
  const clip = { x: origin.x + spot.left + 4, y: origin.y + spot.top + 4, width: 36, height: 38 };
  const shown = await page.screenshot({ clip });
  await page.getByTestId("piece-0").evaluate((el) => {
    el.style.visibility = "hidden";
  });
  expect((await page.screenshot({ clip })).equals(shown)).toBe(false);
  await page.getByTestId("piece-0").evaluate((el) => {
    el.style.visibility = "";
  });
});

test("a piece sent past the end stops on the end cell and reports the end once", async ({ page }) => {
  const cells = await openBoard(page, "style=5&p2=21");
  await expectPieceOn(page, 1, pieceSpot(cells, 21));
  await page.getByLabel("target").fill("-1");
  await page.getByRole("button", { name: "move 2" }).click();
  await expect.poll(() => events(page)).toEqual(["end 2"]);
  await expectPieceOn(page, 1, pieceSpot(cells, cells.length - 1));
  // The move has settled, and a later move of the other piece reports after it: had the end
  // been reported twice, the second would stand before that report.
  await expect(page.getByTestId("moving")).toHaveText("false");
  await page.getByLabel("target").fill("2");
  await page.getByRole("button", { name: "move 1" }).click();
  await expect.poll(async () => (await events(page)).length).toBe(2);
  const [first, second] = await events(page);
  expect(first).toBe("end 2");
  expect(second).toMatch(/^motionEnd \d+ 1$/);
});

test("the pulse grows the piece right and down, and a redraw does not restart the slide", async ({
  page,
}) => {
  const cells = await openBoard(page, "style=2");
  await expectPieceOn(page, 0, pieceSpot(cells, 0));
  await page.getByLabel("target").fill("2");
  const sample = await page.evaluate(async () => {
    const piece = document.querySelector('[data-testid="piece-0"]') as HTMLElement;
    const picture = piece.querySelector("img") as HTMLImageElement;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const slide = () => piece.getAnimations().find((a) => a instanceof CSSTransition);
    const move = [...document.querySelectorAll("button")].find((b) => b.textContent === "move 1");
    move?.click();
    await wait(200);
    const before = slide();
    const startTime = before?.startTime;
    const boxRect = piece.getBoundingClientRect();
    const picRect = picture.getBoundingClientRect();
    const redraw = [...document.querySelectorAll("button")].find((b) => b.textContent === "redraw");
    redraw?.click();
    await wait(50);
    const after = slide();
    await wait(600);
    return {
      sameSlide: before !== undefined && before === after && after.startTime === startTime,
      offsetX: picRect.x - boxRect.x,
      offsetY: picRect.y - boxRect.y,
      width: picRect.width,
      height: picRect.height,
      pulseAfter: picture.getAnimations().map((a) => a.playState),
    };
  });
  expect(sample.sameSlide).toBe(true);
  // At 200 ms into the hop the pulse holds its largest scale, grown from the top-left corner.
  expect(sample.offsetX).toBeCloseTo(2, 0);
  expect(sample.offsetY).toBeCloseTo(2, 0);
  expect(sample.width).toBeCloseTo(40 * 1.3, 0);
  expect(sample.height).toBeCloseTo(42 * 1.3, 0);
  // Once the slide has ended the pulse stands still.
  expect(sample.pulseAfter).toEqual(["paused"]);
  await expect.poll(() => events(page)).toEqual(["motionEnd 1 1"]);
});

test("a slide that ends out of step with the pulse leaves the piece at its own size", async ({ page }) => {
  // On a busy machine the slide's end and the pulse's round drift apart; here the slide's end
  // arrives while the pulse holds the piece grown.
  const cells = await openBoard(page, "style=2");
  await expectPieceOn(page, 0, pieceSpot(cells, 0));
  await page.getByLabel("target").fill("2");
  const rest = await page.evaluate(async () => {
    const piece = document.querySelector('[data-testid="piece-0"]') as HTMLElement;
    const picture = piece.querySelector("img") as HTMLImageElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const pulse = () => picture.getAnimations()[0];
    const move = [...document.querySelectorAll("button")].find((b) => b.textContent === "move 1");
    move?.click();
    // An earlier placement may have left a paused pulse: wait for this hop's to run and grow.
    let running = false;
    while (!running || Number(pulse().currentTime ?? 0) % 500 < 150) {
      await frame();
      const state = pulse()?.playState;
      if (running && state !== "running") throw new Error("the slide ended before the pulse grew");
      running = state === "running";
    }
    const grown = picture.getBoundingClientRect().width;
    piece.dispatchEvent(new TransitionEvent("transitionend", { propertyName: "transform", bubbles: true }));
    await frame();
    return { grown, width: picture.getBoundingClientRect().width, state: pulse().playState };
  });
  expect(rest.grown).toBeGreaterThan(50);
  expect(rest.state).toBe("paused");
  expect(rest.width).toBeCloseTo(40, 1);
  await expect.poll(() => events(page)).toEqual(["motionEnd 1 1"]);
  expect((await pieceBoxes(page, 0)).picture.width).toBeCloseTo(40, 1);
});

test("tapping a task or empty cell reports its number, the end cell reports nothing", async ({ page }) => {
  await openBoard(page, "style=4");
  await page.getByTestId("cell-7").tap();
  await page.getByTestId("cell-4").tap();
  await page.getByTestId("end-cell").tap({ force: true });
  // A tap after the end cell's is reported next: the end cell's tap, had it reported, comes first.
  await page.getByTestId("cell-9").tap();
  await expect.poll(() => events(page)).toEqual(["tap 7", "tap 4", "tap 9"]);
});
