/*
 * Places the dimension cards around a figure picture and lets a tap open or close one of them. The
 * map orders the dimensions, positions each by its normalised key and marks as open the card whose
 * key the page state holds. A tap goes to state.tapDimension, which records the new open key and
 * the animation's starting side and rebuilds the page; the card turns those fields into an
 * openness from 0 to 1 that drives its height, opacity and corner radius. When the animation ends,
 * the card clears the animating key through the same state.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { AppColors, withOpacity } from "../../../common/colors";
import { argbToCss, unpackArgb } from "../../../common/drawing/drawingCanvas";
import { sh, sr, sw } from "../../../common/screenScale";
import { appText, svgIcon } from "../../../common/viewKit";
import type { AnalysisDimension, AnalysisResult } from "../analysisResult";
import type { AiAnalysisPageState } from "./AiAnalysisPageState";
import { useCardOpenness } from "./cardAnimation";
import {
  type DimensionPlacement,
  dimensionDrawOrder,
  dimensionPlacement,
  normaliseDimensionKey,
  orderDimensions,
} from "./resultReading";

const AVATAR = "assets/png/aicoach/virtual_avatar/virtual_avatar1.png";
const DOT = "#C997FE";

/**
 * Gives absolute coordinates inside the map's relative box. An unscaled offset is used as plain
 * pixels, while other offsets follow the screen scale. A card tied to neither edge is centred by
 * starting half its own width left of the middle.
 */
function placementStyle(p: DimensionPlacement): CSSProperties {
  const offset = p.unscaled ? `${p.offset}px` : sw(p.offset);
  const place: CSSProperties =
    p.edge === "left"
      ? { left: offset }
      : p.edge === "right"
        ? { right: offset }
        : { left: `calc(50% - ${sw(p.width)} / 2)` };
  return { position: "absolute", top: sh(p.top), width: sw(p.width), ...place };
}

/** The dimensions around the player figure; a tap opens a card's comment, one card at a time. */
export function DimensionBodyMap({ state, result }: { state: AiAnalysisPageState; result: AnalysisResult }) {
  const ordered = orderDimensions(result.dimensions);
  // The order matters for painting: the cards are positioned siblings without a z-index, so a
  // later one covers an earlier one where they overlap. Each entry brings its own position, so
  // placement does not depend on the drawing order.
  const drawn = dimensionDrawOrder(ordered, state.expandedDimensionKey);
  return (
    <div data-testid="dimension-body-map" style={{ position: "relative", width: "100%", height: sh(540) }}>
      <div style={{ position: "absolute", inset: 0 }}>
        {svgIcon(AVATAR, { width: "100%", height: "100%", fit: "contain", testId: "dimension-body-figure" })}
      </div>
      {drawn.map(({ dimension, position }) => {
        // This must be the same normalised form the card passes to tapDimension, or the comparison
        // with expandedDimensionKey would fail. As the React key it also lets a card keep its
        // measured height when the drawing order changes.
        const key = normaliseDimensionKey(dimension.key);
        return (
          <div key={key} style={placementStyle(dimensionPlacement(key, position))}>
            <DimensionMapCard state={state} dimension={dimension} isOpen={state.expandedDimensionKey === key} />
          </div>
        );
      })}
    </div>
  );
}

/** One dimension: its name and score, and its comment while open. */
export function DimensionMapCard({
  state,
  dimension,
  isOpen,
}: {
  state: AiAnalysisPageState;
  dimension: AnalysisDimension;
  /**
   * Computed by the parent from the shared state; the card holds no open flag of its own.
   */
  isOpen: boolean;
}) {
  const key = normaliseDimensionKey(dimension.key);
  // wasExpanded is one field shared by all the cards and describes the last one tapped, so it says
  // something about this card only while this is true.
  const animating = state.animatingDimensionKey === key;
  const wasExpanded = state.wasExpanded;
  // Opening passes 0 then 1, closing 1 then 0. animationRun changes with each tap, which sets a
  // second tap on the same card apart from the first. If another card has been tapped by the time
  // the callback runs, endDimensionAnimation ignores it.
  const t = useCardOpenness(animating, wasExpanded ? 1 : 0, isOpen ? 1 : 0, state.animationRun, () => {
    state.endDimensionAnimation(key);
  });
  // Keeps the height and opacity below within their limits should the animation value leave the
  // range 0 to 1.
  const openness = Math.min(1, Math.max(0, t));
  // A closing card keeps its comment while it shrinks.
  const hasDetails = animating ? isOpen || wasExpanded : isOpen;
  // Attached to the inner element, whose content keeps its natural height while the outer one
  // clips it.
  const details = useRef<HTMLDivElement>(null);
  const [detailsHeight, setDetailsHeight] = useState(0);
  // Runs after every render, before the browser paints, because the text or the width may have
  // changed. Returning the old value when the height is equal stops the update from causing
  // another render without end. The height feeds the clipped box: 40 measured at openness 0.5
  // shows 20px, and at 1 the box switches to auto so later text changes still fit.
  useLayoutEffect(() => {
    const height = details.current?.scrollHeight ?? 0;
    setDetailsHeight((before) => (before === height ? before : height));
  });
  // Only the score takes the dimension's own colour; the dot uses the same violet on each card.
  const colour = argbToCss(unpackArgb(dimension.colour));
  return (
    <button
      type="button"
      data-testid={`dimension-card-${key}`}
      data-open={isOpen ? "true" : "false"}
      data-animation={animating ? `dimension_card_${key}_${isOpen ? "expand" : "collapse"}` : undefined}
      aria-expanded={isOpen}
      onClick={() => state.tapDimension(key, isOpen)}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        padding: 0,
        border: "none",
        background: "transparent",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          background: withOpacity(AppColors.white, 0.8),
          boxShadow: `0 6px 16px ${withOpacity("#000000", 0.04)}`,
          padding: `${sh(12)} ${sw(16)}`,
          borderRadius: `calc(${sr(28)} - ${sr(8)} * ${openness})`,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: sw(8) }}>
          <span style={{ flex: 1, minWidth: 0, display: "flex" }}>
            {appText(dimension.label, {
              style: { color: AppColors.text, fontSize: 12, fontWeight: 500 },
              maxLines: 1,
              overflow: "ellipsis",
            })}
          </span>
          {appText(String(dimension.score), {
            style: { color: colour, fontSize: 14, fontWeight: 700 },
            testId: "dimension-score",
          })}
        </div>
        {hasDetails ? (
          <div
            data-testid="dimension-details"
            style={{
              overflow: "hidden",
              height: openness >= 1 ? "auto" : `${detailsHeight * openness}px`,
              opacity: openness,
            }}
          >
            <div ref={details}>
              {dimension.comment !== "" ? (
                <div style={{ paddingTop: sh(8) }}>
                  {appText(dimension.comment, {
                    style: { color: withOpacity(AppColors.text, 0.56), fontSize: 12, fontWeight: 400 },
                    testId: "dimension-comment",
                  })}
                </div>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      <span
        data-testid="dimension-dot"
        data-filled={isOpen ? "true" : "false"}
        style={{
          position: "absolute",
          left: `calc(${sw(6)} * -1)`,
          top: sh(16),
          width: sw(12),
          height: sw(12),
          boxSizing: "border-box",
          borderRadius: "50%",
          background: isOpen ? withOpacity(DOT, 0.4) : "transparent",
          border: `2px solid ${withOpacity(DOT, 0.2)}`,
        }}
      />
    </button>
  );
}
