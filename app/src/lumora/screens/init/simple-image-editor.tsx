import { useEffect, useMemo, useRef, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { OverlayAnimationType, OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { kAppLog } from "../../../zp_base_log/logger";
import { Clickable } from "../../components/clickable";
import { kNotAnImage } from "../../util/image/readable-image";
import "./init.css";

const kMaxZoom = 4;
const kJpegQuality = 0.95;
/** Avatars are shown at most a few hundred pixels wide; a larger crop only costs upload time. */
const kMaxSide = 1024;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("图片无法读取"));
    image.src = src;
  });
}

/** The square of `area` (in the picture's own pixels) as JPEG bytes, or none when that fails. */
export async function cropImageData(src: string, area: Area): Promise<Blob | undefined> {
  try {
    const image = await loadImage(src);
    const side = Math.max(1, Math.round(Math.min(area.width, kMaxSide)));
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.imageSmoothingQuality = "high";
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), "image/jpeg", kJpegQuality),
    );
  } catch (error) {
    kAppLog.info(`裁剪失败: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** The cropped bytes as a file of their own. */
export function saveImage(bytes: Blob): File {
  return new File([bytes], `image_${Date.now()}.jpg`, { type: "image/jpeg" });
}

function close(file?: File): void {
  void OverlayKit.dismiss({ status: OverlayStatus.dialog, result: file });
}

/** A white full-screen page that crops a picture to a square: "取消" gives nothing, "完成" the file. */
export function SimpleImageEditor({ file }: { file: Blob }) {
  const src = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const area = useRef<Area | undefined>(undefined);
  const cropping = useRef(false);

  const finish = async () => {
    if (cropping.current || !area.current) return;
    cropping.current = true;
    try {
      const bytes = await cropImageData(src, area.current);
      if (bytes) close(saveImage(bytes));
    } finally {
      cropping.current = false;
    }
  };

  return (
    <div className="lm-editor">
      <div className="lm-editor__stage">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          maxZoom={kMaxZoom}
          showGrid={false}
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={() => setLoaded(true)}
          onCropComplete={(_, pixels) => {
            area.current = pixels;
            kAppLog.info(`裁剪区域 ${JSON.stringify(pixels)} 缩放 ${zoom.toFixed(2)}`);
          }}
          classes={{ cropAreaClassName: "lm-editor__frame" }}
          mediaProps={{
            alt: "要裁剪的图片",
            // Unreadable after all: said once, and back to the profile.
            onError: () => {
              void OverlayKit.showToast(kNotAnImage);
              close();
            },
          }}
        />
        {loaded ? null : <div className="lm-editor__spinner" role="progressbar" aria-label="加载中" />}
      </div>
      <div className="lm-editor__bar">
        <Clickable className="lm-editor__action" action={() => close()}>
          取消
        </Clickable>
        <Clickable className="lm-editor__action" action={finish}>
          完成
        </Clickable>
      </div>
    </div>
  );
}

SimpleImageEditor.show = (file: Blob): Promise<File | undefined> =>
  OverlayKit.show<File>(() => <SimpleImageEditor file={file} />, {
    animationType: OverlayAnimationType.fade,
    clickMaskDismiss: false,
    maskColor: 0xffffffff,
  });
