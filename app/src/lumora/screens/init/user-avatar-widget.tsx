import { useEffect, useMemo, useRef } from "react";
import { Clickable } from "../../components/clickable";
import { CDNImageUtil } from "../../util/image/cdn-image-util";
import "./init.css";

/**
 * The 80 × 80 round avatar: the picked picture; else the avatar URL (at low quality once it is
 * shown again with new inputs); else the default picture for the sex.
 */
export function UserAvatarWidget({
  pickedFile,
  avatar,
  sex,
  onTap,
}: {
  pickedFile: Blob | undefined;
  avatar: string;
  sex: number;
  onTap: () => unknown;
}) {
  const picked = useMemo(() => (pickedFile ? URL.createObjectURL(pickedFile) : undefined), [pickedFile]);
  useEffect(() => () => (picked ? URL.revokeObjectURL(picked) : undefined), [picked]);
  // The first inputs show the URL itself; inputs given later show the small version.
  const first = useRef<string | undefined>(undefined);
  first.current ??= `${avatar}|${sex}`;
  const later = first.current !== `${avatar}|${sex}` || pickedFile !== undefined;
  const src =
    picked ??
    (avatar
      ? later
        ? CDNImageUtil.urlOfJpegWithQuality(avatar, 10)
        : avatar
      : `/assets/images/${sex === 2 ? "default_avatar_girl" : "default_avatar_boy"}.webp`);
  return (
    <Clickable className="lm-avatar" label="头像" action={onTap}>
      <img src={src} alt="" width={80} height={80} />
    </Clickable>
  );
}
