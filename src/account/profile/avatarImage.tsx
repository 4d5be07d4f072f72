import { type ReactNode, useState } from "react";
import { sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";

export const DEFAULT_AVATAR = "assets/svg/avatar/avatar_default.svg";

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function NetworkAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <GreyCircle />;
  return (
    <img
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
      data-testid="avatar-network"
      style={{ width: sw(48), height: sw(48), objectFit: "cover", display: "block" }}
    />
  );
}

function GreyCircle() {
  return (
    <span
      data-testid="avatar-failed"
      style={{ display: "block", width: sw(24), height: sw(24), borderRadius: "50%", background: "#848389" }}
    />
  );
}

/**
 * The picture of a user's `avatar`: the default avatar when there is none, a packaged SVG for an
 * ".svg" name, else the web address, with a grey circle when it fails or is no web address.
 */
export function avatarImage(avatar: string | undefined): ReactNode {
  const cover = { width: "100%", height: "100%", fit: "cover" as const, testId: "avatar-asset" };
  if (avatar === undefined || avatar === "") return svgIcon(DEFAULT_AVATAR, cover);
  if (isWebAddress(avatar)) return <NetworkAvatar key={avatar} url={avatar} />;
  if (avatar.toLowerCase().endsWith(".svg") && !avatar.includes("..") && !avatar.includes(":")) {
    return svgIcon(avatar, cover);
  }
  return <GreyCircle />;
}
