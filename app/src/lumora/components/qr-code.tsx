import { useEffect, useState } from "react";

/** The dark modules of a QR code as one SVG path, one unit per module. */
export async function qrPath(text: string): Promise<{ size: number; d: string }> {
  const { encode } = await import("uqr");
  const { size, data } = encode(text, { ecc: "M", border: 0 });
  let d = "";
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y][x]) continue;
      // Runs of dark modules in a row become one rectangle.
      let run = 1;
      while (x + run < size && data[y][x + run]) run++;
      d += `M${x} ${y}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  return { size, d };
}

/** A QR code of `text`, drawn by us; the encoder loads the first time a code is shown. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [code, setCode] = useState<{ text: string; size: number; d: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    qrPath(text).then(
      (path) => live && setCode({ text, ...path }),
      () => live && setCode(undefined),
    );
    return () => {
      live = false;
    };
  }, [text]);
  const ready = code?.text === text ? code : undefined;
  return (
    <svg
      role="img"
      aria-label={label}
      data-qr-text={ready ? text : undefined}
      width={size}
      height={size}
      viewBox={ready ? `0 0 ${ready.size} ${ready.size}` : "0 0 1 1"}
      shapeRendering="crispEdges"
    >
      {ready ? <path d={ready.d} fill="#1f1b33" /> : null}
    </svg>
  );
}
