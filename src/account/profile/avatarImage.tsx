import { type ReactNode, useState } from "react";
import { svgIcon } from "../../common/viewKit";
import { safeImageUrl } from "../../lib/safeImageUrl";
import type { UserInfo } from "../../storage/UserInfo";
import { avatarAssets } from "../wizard/wizardArgs";
import { avatarIndexOf } from "./profileValues";

export const DEFAULT_AVATAR = "assets/svg/avatar/avatar_default.svg";
export const AVATAR_GREY = "#848389";

// Made on first use, so the module stays out of the first screen's code.
let builtInAvatars: ReadonlySet<string> | undefined;

function isBuiltInAvatar(path: string): boolean {
  builtInAvatars ??= new Set([...avatarAssets, DEFAULT_AVATAR]);
  return builtInAvatars.has(path);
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
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

function GreyCircle() {
  return (
    <span
      data-testid="avatar-failed"
      style={{ display: "block", width: "100%", height: "100%", borderRadius: "50%", background: AVATAR_GREY }}
    />
  );
}

/**
 * The picture of a user's `avatar`: the default avatar when there is none, one of the built-in
 * avatars by its path, an https (or own-origin) picture; anything else is the grey circle. The
 * text comes from the server, so no other SVG path and no other scheme is ever loaded.
 */
export function avatarImage(avatar: string | undefined): ReactNode {
  const cover = { width: "100%", height: "100%", fit: "cover" as const, testId: "avatar-asset" };
  const text = avatar?.trim() ?? "";
  if (text === "") return svgIcon(DEFAULT_AVATAR, cover);
  if (isBuiltInAvatar(text)) return svgIcon(text, cover);
  if (text.toLowerCase().endsWith(".svg")) return <GreyCircle />;
  const url = safeImageUrl(text);
  if (url === "") return <GreyCircle />;
  return <NetworkAvatar key={url} url={url} />;
}

/**
 * What the profile shows of a user: their own picture when one is set, else the character they
 * chose (the first when none); the default avatar when nobody is signed in.
 */
export function userAvatarImage(user: UserInfo | undefined): ReactNode {
  if (!user) return avatarImage(undefined);
  if ((user.avatar?.trim() ?? "") !== "") return avatarImage(user.avatar);
  return svgIcon(avatarAssets[avatarIndexOf(user)], {
    width: "100%",
    height: "100%",
    fit: "contain",
    testId: "avatar-character",
  });
}
