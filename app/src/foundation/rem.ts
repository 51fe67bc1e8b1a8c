/**
 * A length of logical units as CSS `rem`: 16 units are 1 rem at the default text size, so a
 * reader's larger text setting enlarges it too.
 */
export function rem(units: number): string {
  return `${units / 16}rem`;
}
