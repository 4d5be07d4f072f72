/*
 * Runs a whole-number wheel on decimal quantities by converting in both directions: value and
 * limits go in as units, and reported units are divided by the scale before the caller sees them.
 */
import { useMemo } from "react";
import { QuantityWheel } from "./QuantityWheel";
import { decimalScale } from "./quantityWheelModel";

export interface DecimalWheelProps {
  /** Seconds (or another decimal quantity). */
  value: number;
  /**
   * Receives the quantity itself, not wheel units: on tenths, 23 units arrive as 2.3.
   */
  onChanged: (value: number) => void;
  min: number;
  max: number;
  step: number;
  decimals: number;
  testId?: string;
}

/** The whole-number wheel run on tenths, for intervals in seconds. */
export function DecimalWheel({
  value,
  onChanged,
  min,
  max,
  step,
  decimals,
  testId = "decimal-wheel",
}: DecimalWheelProps) {
  // Kept until the step or decimals change. A step the decimals cannot hold, such as 0.01 with one
  // decimal, throws while rendering.
  const scale = useMemo(() => decimalScale(step, decimals), [step, decimals]);
  return (
    <QuantityWheel
      value={scale.toUnits(value)}
      min={scale.toUnits(min)}
      max={scale.toUnits(max)}
      step={scale.step}
      editable
      decimals={1}
      formatter={scale.format}
      parser={scale.parse}
      onChanged={(units) => onChanged(units / scale.scale)}
      testId={testId}
    />
  );
}
