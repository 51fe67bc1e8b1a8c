import { describe, expect, it } from "vitest";
import { qrPath } from "./qr-code";

/** Reads the path back into a module grid. */
function grid(size: number, d: string): boolean[][] {
  const cells = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i++) cells[Number(y)][Number(x) + i] = true;
  }
  return cells;
}

describe("qrPath", () => {
  it("draws the three finder patterns of a QR code at its corners", async () => {
    const { size, d } = await qrPath("mailto:service@lumora.example");
    expect((size - 17) % 4).toBe(0);
    const cells = grid(size, d);
    const finderAt = (x0: number, y0: number) =>
      [0, 1, 2, 3, 4, 5, 6].every((i) => cells[y0][x0 + i] && cells[y0 + 6][x0 + i] && cells[y0 + i][x0]) &&
      !cells[y0 + 1][x0 + 1] &&
      cells[y0 + 3][x0 + 3];
    expect(finderAt(0, 0)).toBe(true);
    expect(finderAt(size - 7, 0)).toBe(true);
    expect(finderAt(0, size - 7)).toBe(true);
    expect(finderAt(size - 7, size - 7)).toBe(false);
  });

  it("grows with what it encodes", async () => {
    const short = await qrPath("a");
    const long = await qrPath("https://example.com/".repeat(8));
    expect(long.size).toBeGreaterThan(short.size);
  });
});
