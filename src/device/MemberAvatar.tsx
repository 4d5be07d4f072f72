import { useState } from "react";
import { AppColors } from "../common/colors";
import { firstGrapheme } from "../lib/firstGrapheme";
import { safeImageUrl } from "../lib/safeImageUrl";

/**
 * A member's round picture; the first character of the name on the accent circle when there is no
 * usable picture or it fails to load ("?" without a name).
 */
export function MemberAvatar({ avatar, name, size }: { avatar: string; name: string; size: number }) {
  const url = safeImageUrl(avatar);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const box = `calc(var(--u) * ${size})`;
  const style = {
    width: box,
    height: box,
    flexShrink: 0,
    borderRadius: "50%",
    background: AppColors.accent,
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: AppColors.white,
    fontSize: `calc(var(--u) * ${Math.round(size * 0.45)})`,
    fontWeight: 600,
  } as const;
  if (url !== "" && failedUrl !== url) {
    return (
      <span style={style} data-testid="member-avatar">
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
          onError={() => setFailedUrl(url)}
        />
      </span>
    );
  }
  const letter = firstGrapheme(name.trim());
  return (
    <span style={style} data-testid="member-avatar-letter">
      {letter === "" ? "?" : letter}
    </span>
  );
}
