import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { assetUrl } from "./assetUrl";
import { AppColors, iconCircleColor } from "./colors";
import { sf, sh, sr, sw } from "./screenScale";
import styles from "./viewKit.module.css";

/** A CSS length: a number is logical pixels, a text is used as it stands (`sw(40)`, "50%"). */
export type Length = number | string;

export interface TextStyle {
  color?: string;
  /** A number is a design font size (F); a text is a CSS length. */
  fontSize?: number | string;
  fontWeight?: number;
  lineHeight?: number;
}

export type TextAlign = "start" | "center" | "end" | "left" | "right" | "justify";
export type TextOverflow = "ellipsis" | "clip" | "visible";

export const defaultAppTextStyle: Readonly<TextStyle> = { color: AppColors.text, fontSize: 16, fontWeight: 400 };

export const LETTER_SPACING = "-0.3px";

export function fontSizeCss(size: number | string | undefined): string | undefined {
  return typeof size === "number" ? sf(size) : size;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    color: style.color,
    fontSize: fontSizeCss(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}

function lineLimitCss(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined) return overflow ? { overflow: overflow === "visible" ? "visible" : "hidden" } : {};
  if (maxLines === 1) {
    return {
      whiteSpace: "nowrap",
      overflow: overflow === "visible" ? "visible" : "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    };
  }
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden" };
}

export interface AppTextOptions {
  style?: TextStyle;
  overflow?: TextOverflow;
  maxLines?: number;
  textAlign?: TextAlign;
  testId?: string;
  className?: string;
}

/** The app's text: every text has letter spacing -0.3 whatever style it is given. */
export function appText(text: string, options: AppTextOptions = {}): ReactNode {
  const { style = defaultAppTextStyle, overflow, maxLines, textAlign = "start", testId, className } = options;
  return (
    <span
      className={className ? `${styles.text} ${className}` : styles.text}
      data-testid={testId}
      style={{
        ...textStyleCss(style),
        letterSpacing: LETTER_SPACING,
        textAlign,
        ...lineLimitCss(maxLines, overflow),
      }}
    >
      {text}
    </span>
  );
}

export type BoxFit = "contain" | "cover" | "fill" | "scaleDown" | "none";

export interface SvgIconOptions {
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  /** Every painted pixel takes this colour. */
  color?: string;
  testId?: string;
  className?: string;
}

const objectFit: Record<BoxFit, CSSProperties["objectFit"]> = {
  contain: "contain",
  cover: "cover",
  fill: "fill",
  scaleDown: "scale-down",
  none: "none",
};

const naturalSizes = new Map<string, { width: number; height: number }>();

/** The intrinsic size of a picture, loaded once per path; undefined until known. */
function useNaturalSize(url: string, wanted: boolean): { width: number; height: number } | undefined {
  const [size, setSize] = useState(() => naturalSizes.get(url));
  useEffect(() => {
    if (!wanted || naturalSizes.has(url) || typeof Image === "undefined") return;
    let live = true;
    const image = new Image();
    image.onload = () => {
      const measured = { width: image.naturalWidth, height: image.naturalHeight };
      naturalSizes.set(url, measured);
      if (live) setSize(measured);
    };
    image.src = url;
    return () => {
      live = false;
    };
  }, [url, wanted]);
  return wanted ? (size ?? naturalSizes.get(url)) : undefined;
}

const maskSizes: Record<BoxFit, string> = {
  contain: "contain",
  cover: "cover",
  fill: "100% 100%",
  scaleDown: "contain",
  none: "contain",
};

function SvgIcon({
  assetPath,
  width,
  height,
  fit = "contain",
  color,
  testId,
  className,
}: SvgIconOptions & { assetPath: string }) {
  const url = assetUrl(assetPath);
  const ownSize = fit === "scaleDown" || fit === "none";
  // A mask has no size of its own: given one side only, the other follows the picture's shape.
  const oneSide = (width === undefined) !== (height === undefined);
  const natural = useNaturalSize(url, color !== undefined && (ownSize || oneSide));
  // A picture that cannot load keeps its box but shows nothing, never the browser's broken image.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const box: CSSProperties = { width, height };
  if (color === undefined) {
    return (
      <img
        className={className ? `${styles.icon} ${className}` : styles.icon}
        src={url}
        alt=""
        draggable={false}
        data-testid={testId}
        data-asset={assetPath}
        data-failed={failedUrl === url ? "true" : undefined}
        onError={() => setFailedUrl(url)}
        style={{ ...box, objectFit: objectFit[fit], visibility: failedUrl === url ? "hidden" : undefined }}
      />
    );
  }
  // A mask keeps the picture's shape and paints it in one colour. For the fits that keep the
  // picture's own size, the mask sits in a box of that size, shrunk to the outer box for scale-down.
  const mask = `url("${url}")`;
  const paint: CSSProperties = {
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: maskSizes[fit],
    WebkitMaskSize: maskSizes[fit],
  };
  const tintedClass = className ? `${styles.tinted} ${className}` : styles.tinted;
  const shaped: CSSProperties = oneSide
    ? { ...box, aspectRatio: natural ? `${natural.width} / ${natural.height}` : "1" }
    : box;
  if (!ownSize) {
    return <span className={tintedClass} data-testid={testId} data-asset={assetPath} style={{ ...shaped, ...paint }} />;
  }
  return (
    <span className={`${styles.iconBox} ${className ?? ""}`} data-testid={testId} data-asset={assetPath} style={shaped}>
      <span
        className={styles.tinted}
        style={{
          ...paint,
          width: natural ? natural.width : "100%",
          height: natural ? natural.height : "100%",
          ...(fit === "scaleDown" ? { maxWidth: "100%", maxHeight: "100%" } : {}),
        }}
      />
    </span>
  );
}

/** An SVG asset drawn into a box with the given fit, optionally tinted. */
export function svgIcon(assetPath: string, options: SvgIconOptions = {}): ReactNode {
  return <SvgIcon assetPath={assetPath} {...options} />;
}

export interface RoundIconButtonOptions {
  backgroundColor?: string;
  onTap?: () => void;
  iconColor?: string;
  /** Design units for both sides; W 40 x H 40 by default. */
  size?: number;
  testId?: string;
  label?: string;
}

export function roundIconButton(assetPath: string, options: RoundIconButtonOptions = {}): ReactNode {
  const { backgroundColor = iconCircleColor, onTap, iconColor = AppColors.text, size, testId, label } = options;
  return (
    <button
      type="button"
      className={styles.roundButton}
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{ width: sw(size ?? 40), height: sh(size ?? 40), backgroundColor }}
    >
      {svgIcon(assetPath, { width: "100%", height: "100%", fit: "scaleDown", color: iconColor })}
    </button>
  );
}

export const BACK_ICON = "assets/svg/common/navi_back.svg";

export interface BackButtonOptions {
  onTap?: () => void;
  iconColor?: string;
  backgroundColor?: string;
  testId?: string;
}

/** The circle with the back arrow: runs `onTap` when given, then always leaves the route. */
export function backButton(options: BackButtonOptions = {}): ReactNode {
  const { onTap, iconColor, backgroundColor, testId = "back-button" } = options;
  return roundIconButton(BACK_ICON, {
    iconColor,
    backgroundColor,
    testId,
    label: tr("back"),
    onTap: () => {
      onTap?.();
      navigator.back();
    },
  });
}

export interface PrimaryButtonOptions {
  textColor?: string;
  fontSize?: number;
  backgroundColor?: string;
  testId?: string;
  className?: string;
  disabled?: boolean;
}

/** The filled action button; its height is the text's unless the caller sizes it. */
export function buildPrimaryButton(text: string, onTap: () => void, options: PrimaryButtonOptions = {}): ReactNode {
  const { textColor = AppColors.white, fontSize = 16, backgroundColor = AppColors.accent, testId, className } = options;
  return (
    <button
      type="button"
      className={className ? `${styles.primaryButton} ${className}` : styles.primaryButton}
      data-testid={testId}
      disabled={options.disabled}
      onClick={onTap}
      style={{ borderRadius: sh(24), backgroundColor }}
    >
      {appText(text, { style: { color: textColor, fontSize, fontWeight: 600 }, textAlign: "center" })}
    </button>
  );
}

/**
 * A gap, a full-width divider line and a gap. Gaps are H 16 by default; a gap the caller
 * passes is used unchanged.
 */
export function dividerBlock(topGap?: Length, bottomGap?: Length): ReactNode {
  return (
    <div className={styles.dividerBlock}>
      <div style={{ height: topGap ?? sh(16) }} />
      <div className={styles.dividerLine} style={{ height: sh(1) }} />
      <div style={{ height: bottomGap ?? sh(16) }} />
    </div>
  );
}

export const StyleConstants = {
  cardRadius: sr(16),
  largeRadius: sr(20),
  topShadow: "0 -4px 20px 0 rgba(0, 0, 0, 0.05)",
} as const;
