import { useEffect, useRef, useState } from "react";
import "./home.css";

/**
 * A looping asset video without controls. It is muted: browsers start only muted videos by
 * themselves. The source is set after the first paint so the screen shows before the video loads;
 * a new path gets a new player, and a player that goes away lets its file go.
 */
export function VideoViewWidget({ path, cornerRadius }: { path: string; cornerRadius: number }) {
  return <VideoPlayer key={path} path={path} cornerRadius={cornerRadius} />;
}

function VideoPlayer({ path, cornerRadius }: { path: string; cornerRadius: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);

  // A frame callback runs before that frame is painted; the one after it follows the first paint.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setSrc(`/${path}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [path]);

  useEffect(() => {
    const element = video.current;
    if (!element || !src) return;
    element.muted = true;
    element.play().catch(() => {
      // A video the browser will not start stays an empty, still area.
    });
  }, [src]);

  useEffect(
    () => () => {
      const element = video.current;
      if (!element) return;
      element.pause();
      element.removeAttribute("src");
      element.load();
    },
    [],
  );

  return (
    <video
      ref={video}
      className="lm-video"
      style={{ borderRadius: cornerRadius }}
      src={src}
      data-path={path}
      muted
      loop
      playsInline
      autoPlay
      preload="auto"
      disableRemotePlayback
    />
  );
}
