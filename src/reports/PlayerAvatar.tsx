import { useState } from "react";
import { safeImageUrl } from "../lib/safeImageUrl";
import styles from "./PlayerAvatar.module.css";

/**
 * A player's round picture from the server; an absent or refused address, or a picture that fails
 * to load, leaves the grey disc.
 */
export function PlayerAvatar({
  address,
  width,
  height,
  testId,
  imageUrl = safeImageUrl,
}: {
  address: string | null | undefined;
  width: string;
  height: string;
  testId: string;
  /** The address when the app may load it as a picture, else "". */
  imageUrl?: (address: string) => string;
}) {
  const url = imageUrl(address ?? "");
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const size = { width, height };
  if (url === "" || failed === url) {
    return <span className={styles.avatar} style={size} data-testid={testId} data-fallback="true" />;
  }
  return (
    <img
      className={styles.avatar}
      style={size}
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      data-testid={testId}
      data-fallback="false"
      onError={() => setFailed(url)}
    />
  );
}
