import { useEffect, useRef } from "react";
import { AppColors } from "../../common/colors";
import { sh, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./controls.module.css";
import { buildParameterSection } from "./ParameterSection";

/** The kit's pale lilac, behind a tile that is not chosen. */
export const TILE_COLOUR = AppColors.page;

export interface OptionTileOptions {
  /** A CSS length; H 8 by default. */
  verticalInset?: string;
  /** With `selected`, a check mark at the right end. */
  showCheck?: boolean;
  tileColour?: string;
  disabled?: boolean;
  testId?: string;
}

/** One selectable tile of a choice row. */
export function buildOptionTile(
  label: TranslationKey,
  selected: boolean,
  onTap: (() => void) | undefined,
  {
    verticalInset = sh(8),
    showCheck = false,
    tileColour = TILE_COLOUR,
    disabled = false,
    testId,
  }: OptionTileOptions = {},
) {
  const checked = selected && showCheck;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={testId ?? `option-tile-${label}`}
      data-selected={selected}
      aria-pressed={selected}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        background: selected ? AppColors.text : tileColour,
        opacity: disabled ? 0.45 : 1,
        paddingBlock: verticalInset,
        paddingInline: checked ? sw(28) : sw(8),
      }}
    >
      {/* A label too long for one line (French, mostly) takes a second before it is cut. */}
      {appText(tr(label), {
        style: { color: selected ? AppColors.white : AppColors.text, fontSize: 12, fontWeight: 500, lineHeight: 1.15 },
        maxLines: 2,
        overflow: "ellipsis",
        textAlign: "center",
        className: styles.tileLabel,
      })}
      {checked && (
        <span className={styles.tileCheck} data-testid="option-tile-check">
          {svgIcon("assets/svg/my_robot/selected.svg", { width: sw(16), height: sw(16) })}
        </span>
      )}
    </button>
  );
}

/** A bare 48-unit square that runs `onTap`, with a black icon in its centre. */
export function plainIconButton(assetPath: string, onTap: () => void, testId = "plain-icon-button") {
  return (
    <button type="button" className={styles.plainIconButton} data-testid={testId} onClick={onTap}>
      {svgIcon(assetPath, { fit: "none", color: "#000000" })}
    </button>
  );
}

interface ChoiceTile {
  readonly label: TranslationKey;
  readonly value: number;
}

/** Two tiles, then one beside an empty cell of the same width. */
function threeTileRows(tiles: readonly ChoiceTile[], shown: number, onTap: (value: number) => void, disabled = false) {
  const tile = ({ label, value }: ChoiceTile) =>
    buildOptionTile(label, shown === value, () => onTap(value), { disabled });
  return (
    <div className={styles.tileRows}>
      <div className={styles.tileRow}>
        {tile(tiles[0])}
        {tile(tiles[1])}
      </div>
      <div className={styles.tileRow}>
        {tile(tiles[2])}
        <div className={styles.tileSpacer} />
      </div>
    </div>
  );
}

const SERVE_ANGLES: readonly ChoiceTile[] = [
  { label: "downTheLine", value: 0 },
  { label: "leftCrosscourt", value: 4 },
  { label: "rightCrosscourt", value: -4 },
];
const isServeAngle = (value: number) => SERVE_ANGLES.some((tile) => tile.value === value);

export interface ServeDirectionSelectorProps {
  /** 0 down the line, 4 cross-court left, −4 cross-court right. */
  value: number;
  onChanged: (value: number) => void;
  enabled: boolean;
}

/** Down the line or cross-court; a value of another kind is set back to down the line. */
export function ServeDirectionSelector({ value, onChanged, enabled }: ServeDirectionSelectorProps) {
  const correctionPending = useRef(false);
  const latest = useRef({ value, onChanged });
  latest.current = { value, onChanged };
  useEffect(() => {
    if (isServeAngle(value) || correctionPending.current) return;
    correctionPending.current = true;
    // The page hears of it only after this frame, so it is never told during its own build.
    const frame = requestAnimationFrame(() => {
      correctionPending.current = false;
      if (!isServeAngle(latest.current.value)) latest.current.onChanged(0);
    });
    return () => {
      cancelAnimationFrame(frame);
      correctionPending.current = false;
    };
  }, [value]);
  const shown = isServeAngle(value) ? value : 0;
  return (
    <div data-testid="serve-angle-selector" data-enabled={enabled}>
      {threeTileRows(SERVE_ANGLES, shown, onChanged, !enabled)}
    </div>
  );
}

const RETURN_DIRECTIONS: readonly ChoiceTile[] = [
  { label: "centerCourt", value: 1 },
  { label: "movingLine", value: 2 },
  { label: "randomShot", value: 3 },
];

/** The section choosing where the serves go: centre court (1), moving line (2) or random (3). */
export function buildServeDirectionSelector(choice: number, onChanged: (value: number) => void) {
  return buildParameterSection(threeTileRows(RETURN_DIRECTIONS, choice, onChanged), {
    card: true,
    iconAsset: "assets/svg/common/serve_direction.svg",
    title: tr("serveDirection"),
    testId: "serve-direction-section",
  });
}

export interface ToggleSwitchProps {
  on: boolean;
  onChanged: (on: boolean) => void;
  /** Already translated; for a switch whose row text does not name it. */
  label?: string;
  onColour?: string;
  offColour?: string;
  testId?: string;
}

/** An on/off switch: a rounded track whose knob slides to the right when on. */
export function ToggleSwitch({
  on,
  onChanged,
  label,
  onColour = "#7029CD",
  offColour = "rgba(26, 26, 26, 0.2)",
  testId = "toggle-switch",
}: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      data-testid={testId}
      onClick={() => onChanged(!on)}
      style={{ backgroundColor: on ? onColour : offColour }}
    >
      <span className={styles.switchKnob} data-on={on} />
    </button>
  );
}

export interface QuickReturnCardProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** The dark card with the quick-return switch and what it does. */
export function QuickReturnCard({ value, onChanged }: QuickReturnCardProps) {
  return (
    <div className={styles.quickReturn} data-testid="quick-return-card">
      <div className={styles.quickReturnRow}>
        {appText(tr("quickReturn"), { style: { color: AppColors.white, fontSize: 14, fontWeight: 500 } })}
        <ToggleSwitch
          on={value}
          onChanged={onChanged}
          label={tr("quickReturn")}
          onColour={AppColors.accent}
          offColour="rgba(255, 255, 255, 0.3)"
          testId="quick-return-switch"
        />
      </div>
      {appText(tr("quickReturnDesc"), {
        style: { color: "rgba(255, 255, 255, 0.8)", fontSize: 12 },
        testId: "quick-return-desc",
      })}
    </div>
  );
}
