import { useState } from "react";
import { assetUrl } from "../common/assetUrl";
import styles from "./warranty.module.css";

/** A warranty card drawn in code, for when its picture is not in the build. */
function DrawnCard({ tone }: { tone: "grey" | "black" }) {
  const body = tone === "grey" ? "#C9C6D6" : "#1A1A1A";
  const stripe = tone === "grey" ? "#B3B0C2" : "#7200D8";
  return (
    <svg viewBox="0 0 160 96" className={styles.drawnPicture} aria-hidden="true" data-drawn={tone}>
      <rect x="20" y="8" width="120" height="80" rx="10" fill={body} />
      <rect x="20" y="28" width="120" height="12" fill={stripe} />
      <rect x="32" y="56" width="44" height="8" rx="4" fill="#FFFFFF" opacity="0.7" />
      <rect x="32" y="70" width="28" height="6" rx="3" fill="#FFFFFF" opacity="0.5" />
    </svg>
  );
}

/** The grey or black warranty card picture, drawn in code when the picture cannot be loaded. */
export function WarrantyCardPicture({ path, tone }: { path: string; tone: "grey" | "black" }) {
  const [missing, setMissing] = useState(false);
  if (missing) return <DrawnCard tone={tone} />;
  return (
    <img className={styles.picture} src={assetUrl(path)} alt="" draggable={false} onError={() => setMissing(true)} />
  );
}

/** The success mark of the success sheet, drawn in code when its picture cannot be loaded. */
export function SuccessPicture({ path }: { path: string }) {
  const [missing, setMissing] = useState(false);
  if (missing) {
    return (
      <svg viewBox="0 0 72 72" className={styles.drawnPicture} aria-hidden="true">
        <circle cx="36" cy="36" r="32" fill="#7200D8" />
        <path
          d="M22 37 L32 47 L51 27"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  }
  return (
    <img className={styles.picture} src={assetUrl(path)} alt="" draggable={false} onError={() => setMissing(true)} />
  );
}
