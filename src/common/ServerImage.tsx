import { type CSSProperties, useState } from "react";
import { safeImageUrl } from "../lib/safeImageUrl";

/**
 * A picture whose address came from the server: drawn only when the address passes the one
 * checker, and left out (so the spot shows its own background) when it fails to load.
 */
export function ServerImage({
  address,
  className,
  style,
  testId,
}: {
  address: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const url = safeImageUrl(address ?? "");
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === "" || failed === url) return null;
  return (
    <img
      className={className}
      style={style}
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(url)}
      data-testid={testId}
    />
  );
}
