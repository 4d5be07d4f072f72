import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppTextField } from "../../common/AppTextField";
import { AppColors } from "../../common/colors";
import { DecimalInputFormatter } from "../../common/DecimalInputFormatter";
import { attachSnapScroll, SnapScrollPhysics } from "../../common/SnapScrollPhysics";
import { screenScale, sw } from "../../common/screenScale";
import { TextController } from "../../common/TextController";
import { svgIcon } from "../../common/viewKit";
import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";
import styles from "./controls.module.css";
import {
  entryIndex,
  limitTyped,
  normalise,
  offeredEntries,
  parsePlainInteger,
  UNLIMITED,
  UNLIMITED_TEXT,
  updateExtra,
  type WheelRange,
} from "./quantityWheelModel";

export interface QuantityWheelProps {
  /** 99999 stands for unlimited. */
  value: number;
  onChanged: (value: number) => void;
  min: number;
  /** Absent: the wheel is unlimited and ends with "∞". */
  max?: number;
  step: number;
  editable?: boolean;
  formatter?: (value: number) => string;
  parser?: (text: string) => number | undefined;
  /** Present: typed text may carry a decimal point with this many digits after it. */
  decimals?: number;
  testId?: string;
}

/** Design width of one entry of the strip. */
const ENTRY_UNITS = 48;
/** The field takes the focus once the edit view is on screen. */
const FOCUS_DELAY_MS = 100;
const SCROLL_AFTER_EDIT_MS = 50;
/** No scroll event for this long counts as the end of a scroll. */
const SCROLL_END_IDLE_MS = 150;

const entryPixels = () => ENTRY_UNITS * screenScale.value.widthFactor;

function scrollStripTo(strip: HTMLElement, left: number): void {
  if (typeof strip.scrollTo === "function") strip.scrollTo({ left, behavior: "smooth" });
  else strip.scrollLeft = left;
}

/** A whole-number picker: a snapping strip of values with an edit button for typing one. */
export function QuantityWheel({
  value,
  onChanged,
  min,
  max,
  step,
  editable = true,
  formatter,
  parser,
  decimals,
  testId = "quantity-wheel",
}: QuantityWheelProps) {
  const range: WheelRange = { min, max, step };
  const [extra, setExtra] = useState(() => updateExtra(range, undefined, value));
  const [highlighted, setHighlighted] = useState(() => normalise(range, value));
  const [editing, setEditing] = useState(false);
  const [shownConfig, setShownConfig] = useState({ value, min, max, step });
  const [text] = useState(() => new TextController());
  const strip = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const disposed = useRef(false);
  /** Where the wheel's own smooth scroll is headed; a scroll that rests elsewhere is the user's. */
  const ownTarget = useRef<number | undefined>(undefined);
  const latest = useRef({ value, onChanged, range });
  latest.current = { value, onChanged, range };

  const write = (shown: number) => (shown === UNLIMITED ? UNLIMITED_TEXT : (formatter?.(shown) ?? String(shown)));
  // The field starts from what the wheel shows: unlimited stays "∞", not the number behind it.
  const editText = (of: number) => write(normalise(range, of));

  // A new configuration from the page: its value may bring an off-grid entry and moves the highlight.
  const nextExtra = updateExtra(range, extra, value);
  if (nextExtra !== extra) setExtra(nextExtra);
  const configChanged =
    shownConfig.value !== value || shownConfig.min !== min || shownConfig.max !== max || shownConfig.step !== step;
  if (configChanged) {
    setShownConfig({ value, min, max, step });
    setHighlighted(normalise(range, value));
  }

  const entries = offeredEntries(range, nextExtra);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const animateTo = (target: number) => {
    const element = strip.current;
    if (!element) return;
    const left = entryIndex(entriesRef.current, latest.current.range, target) * entryPixels();
    if (Math.abs(element.scrollLeft - left) < 0.5) return;
    ownTarget.current = target;
    scrollStripTo(element, left);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the configuration's four inputs only
  useEffect(() => {
    text.text = editText(value);
    const element = strip.current;
    if (editing || !element) return;
    const current = roundHalfAwayFromZero(element.scrollLeft / entryPixels());
    if (entryIndex(entriesRef.current, range, value) !== current) animateTo(value);
  }, [value, min, max, step]);

  useEffect(
    () => () => {
      disposed.current = true;
    },
    [],
  );

  // The strip is (re)built at the shown value: at start and when the edit view closes.
  const attachStrip = (element: HTMLDivElement | null) => {
    strip.current = element;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once per mount of the strip
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    element.scrollLeft = entryIndex(entriesRef.current, range, highlighted) * entryPixels();
    const detach = attachSnapScroll(element, new SnapScrollPhysics(entryPixels()));
    let idle: ReturnType<typeof setTimeout> | undefined;
    const entryAtOffset = () => {
      const list = entriesRef.current;
      const index = Math.min(Math.max(roundHalfAwayFromZero(element.scrollLeft / entryPixels()), 0), list.length - 1);
      return list[index];
    };
    const onScroll = () => {
      const under = entryAtOffset();
      if (under !== undefined) setHighlighted(under);
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        idle = undefined;
        const rest = entryAtOffset();
        const { value: current, onChanged: report, range: now } = latest.current;
        const own = ownTarget.current !== undefined && rest === normalise(now, ownTarget.current);
        ownTarget.current = undefined;
        if (!own && rest !== undefined && rest !== normalise(now, current)) report(rest);
      }, SCROLL_END_IDLE_MS);
    };
    // A touch, press or wheel on the strip takes over from the wheel's own scroll.
    const userTakesOver = () => {
      ownTarget.current = undefined;
    };
    const inputs = ["pointerdown", "touchstart", "wheel"] as const;
    element.addEventListener("scroll", onScroll, { passive: true });
    for (const input of inputs) element.addEventListener(input, userTakesOver, { passive: true });
    return () => {
      if (idle !== undefined) clearTimeout(idle);
      element.removeEventListener("scroll", onScroll);
      for (const input of inputs) element.removeEventListener(input, userTakesOver);
      detach();
    };
  }, [editing]);

  const onEntryTap = (entry: number) => {
    const chosen = normalise(range, entry);
    if (chosen === normalise(range, value)) return;
    onChanged(chosen);
    animateTo(chosen);
  };

  const startEditing = () => {
    text.text = editText(value);
    setEditing(true);
    setTimeout(() => {
      if (!disposed.current) field.current?.focus();
    }, FOCUS_DELAY_MS);
  };

  const confirm = () => {
    const typed = text.text.trim();
    const parsed =
      typed === "" ? undefined : typed === UNLIMITED_TEXT ? UNLIMITED : (parser ?? parsePlainInteger)(typed);
    if (parsed !== undefined) {
      const chosen = limitTyped(range, parsed);
      setExtra(updateExtra(range, nextExtra, chosen));
      onChanged(chosen);
      setHighlighted(chosen);
      setTimeout(() => {
        if (!disposed.current) animateTo(chosen);
      }, SCROLL_AFTER_EDIT_MS);
    }
    setEditing(false);
    field.current?.blur();
  };

  if (editing) {
    return (
      <div className={styles.wheel} data-testid={testId} data-editing="true">
        <div className={styles.wheelEdit}>
          <div className={styles.wheelEditField}>
            <AppTextField
              controller={text}
              focusNode={field}
              hintText=""
              fillColor={AppColors.transparent}
              textStyle={{ color: AppColors.text, fontSize: 16 }}
              keyboardType={decimals === undefined ? "number" : "decimal"}
              inputFormatters={decimals === undefined ? [] : [new DecimalInputFormatter(decimals)]}
              autofocus={false}
              enterKeyHint="done"
              onSubmitted={confirm}
              testId={`${testId}-field`}
            />
          </div>
          <button type="button" className={styles.wheelConfirm} data-testid={`${testId}-confirm`} onClick={confirm}>
            {/* A bare tick: tinted as a mask, a picture with a filled disc would paint a white disc. */}
            {svgIcon("assets/svg/mine/check.svg", { width: sw(16), height: sw(16), color: AppColors.white })}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.wheel} data-testid={testId} data-editing="false">
      <div className={styles.wheelHighlight} />
      <div ref={attachStrip} className={styles.wheelStrip} data-testid={`${testId}-strip`}>
        {entries.map((entry) => (
          <button
            type="button"
            key={entry}
            className={styles.wheelEntry}
            data-testid={`${testId}-entry`}
            data-value={entry}
            data-highlighted={entry === highlighted}
            onClick={() => onEntryTap(entry)}
          >
            {write(entry)}
          </button>
        ))}
      </div>
      {editable && (
        <button type="button" className={styles.wheelEditButton} data-testid={`${testId}-edit`} onClick={startEditing}>
          {svgIcon("assets/svg/my_robot/custom/edit.svg", { width: sw(16), height: sw(16) })}
        </button>
      )}
    </div>
  );
}
