/** Where an arrow key moves the focus on a grid of `rows` × `columns` spots; none for other keys. */
export function gridStep(
  key: string,
  at: { r: number; c: number },
  rows: number,
  columns: number,
): { r: number; c: number } | undefined {
  const clamp = (v: number, size: number) => Math.max(0, Math.min(size - 1, v));
  switch (key) {
    case "ArrowUp":
      return { r: clamp(at.r - 1, rows), c: at.c };
    case "ArrowDown":
      return { r: clamp(at.r + 1, rows), c: at.c };
    case "ArrowLeft":
      return { r: at.r, c: clamp(at.c - 1, columns) };
    case "ArrowRight":
      return { r: at.r, c: clamp(at.c + 1, columns) };
    case "Home":
      return { r: at.r, c: 0 };
    case "End":
      return { r: at.r, c: columns - 1 };
    default:
      return undefined;
  }
}
