import { type CSSProperties, type ReactNode, useState } from "react";
import "./components.css";

export type ImageSourceKind = "network" | "file" | "asset" | "none";

/** What a text source names: a web address, a file path, a packaged asset, or nothing usable. */
export function imageSourceKind(source: string | undefined): ImageSourceKind {
  if (!source) return "none";
  if (/^https?:/i.test(source)) return "network";
  if (source.startsWith("/")) return "file";
  if (source.startsWith("packages")) return "asset";
  return "none";
}

/**
 * An image from a text source. Network images show the placeholder while loading and the error
 * view when they fail; anything unusable shows the default view (or nothing).
 */
export function SmartImageView({
  source,
  defaultView,
  placeholder,
  errorView,
  className,
  style,
  alt = "",
}: {
  source: string | undefined;
  defaultView?: ReactNode;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const [state, setState] = useState<{ source?: string; phase: "loading" | "done" | "failed" }>({
    phase: "loading",
  });
  const phase = state.source === source ? state.phase : "loading";
  const kind = imageSourceKind(source);
  if (kind === "none") return <>{defaultView ?? null}</>;
  if (phase === "failed") return <>{errorView ?? placeholder ?? defaultView ?? null}</>;
  const showPlaceholder = kind === "network" && phase === "loading" && placeholder;
  return (
    <>
      {showPlaceholder ? placeholder : null}
      <img
        className={`zpf-smart-image${className ? ` ${className}` : ""}`}
        style={{
          ...style,
          ...(kind === "network" ? {} : { objectFit: "contain" }),
          ...(showPlaceholder ? { position: "absolute", opacity: 0 } : {}),
        }}
        src={source}
        alt={alt}
        draggable={false}
        onLoad={() => setState({ source, phase: "done" })}
        onError={() => setState({ source, phase: "failed" })}
      />
    </>
  );
}
