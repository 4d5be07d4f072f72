import type { CSSProperties } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { sf } from "../../common/screenScale";

/** The style of every FAQ answer text. */
export const FAQ_ANSWER_STYLE: CSSProperties = {
  fontSize: sf(14),
  fontWeight: 400,
  color: withOpacity(AppColors.text, 0.6),
  textAlign: "left",
  whiteSpace: "pre-line",
};
