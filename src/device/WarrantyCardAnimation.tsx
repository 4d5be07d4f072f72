/*
 * Shows one of three pictures: a still grey card, a grey-to-black animation, or a still black card
 * if the animation cannot load. An effect tied to `active` loads the animation into the host
 * element and destroys it again when the card turns inactive or unmounts.
 */
import { useEffect, useRef, useState } from "react";
import { sh } from "../common/screenScale";
import { loadVectorAnimation, type VectorAnimation } from "../common/vectorAnimation";
import { logMessage } from "../lib/AppLog";
import styles from "./warranty.module.css";
import { WarrantyCardPicture } from "./warrantyPictures";

const GREY_CARD = "assets/svg/my_robot/common/extend_warranty_gray_card.svg";
const BLACK_CARD = "assets/svg/my_robot/common/extend_warranty_black_card.svg";
const GREY_TO_BLACK = "assets/json/animation/common/extend_warranty_gray_to_black_card.json";

/**
 * The warranty card picture: grey without a code, turning black once (from its start) each time a
 * code appears. Without the animation the black card stands in for it.
 */
export function WarrantyCardAnimation({ active }: { active: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  // Not reset while mounted: after one failure, later activations show the black card at once, and
  // with no host element the effect returns early.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = host.current;
    if (!active || !element) return;
    let animation: VectorAnimation | undefined;
    // Loading cannot be cancelled, so this flag tells a late result that its activation is over.
    let live = true;
    loadVectorAnimation(element, GREY_TO_BLACK, "contain").then(
      (loaded) => {
        // The cleanup has already run and had no animation to destroy, so the late arrival must be
        // destroyed here.
        if (!live) {
          loaded.destroy();
          return;
        }
        animation = loaded;
        void loaded.playFromStart();
      },
      (error) => {
        logMessage(`[Warranty] card animation not shown: ${error}`);
        if (live) setFailed(true);
      },
    );
    // A new activation starts over from the grey card.
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [active]);

  const box = { height: sh(96), width: "100%" };
  if (!active) {
    return (
      <div className={styles.cardPicture} data-testid="warranty-card-picture" data-active="false" style={box}>
        <WarrantyCardPicture path={GREY_CARD} tone="grey" />
      </div>
    );
  }
  return (
    <div className={styles.cardPicture} data-testid="warranty-card-picture" data-active="true" style={box}>
      {failed ? (
        <WarrantyCardPicture path={BLACK_CARD} tone="black" />
      ) : (
        <div ref={host} className={styles.animationHost} />
      )}
    </div>
  );
}
