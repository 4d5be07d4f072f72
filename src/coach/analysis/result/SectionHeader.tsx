/*
 * Draws the heading row that section cards share, so icon size, title style and badge look the
 * same in each.
 */
import { AppColors } from "../../../common/colors";
import { sw } from "../../../common/screenScale";
import { appText, svgIcon } from "../../../common/viewKit";

/** A section's heading: its icon, its title and, when given, a round badge with a count. */
export function AnalysisSectionHeader({ title, icon, count }: { title: string; icon: string; count?: number }) {
  // The badge depends on `count` being given, not on its value: 0 still shows a "0". Fractions are
  // cut, so 3.7 reads "3". Its minimum width equals its height, making it a circle for one digit
  // that widens for longer numbers.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: sw(8) }}>
      {svgIcon(icon, { width: sw(20), height: sw(20) })}
      {appText(title, { style: { color: AppColors.text, fontSize: 16, fontWeight: 700 } })}
      {count !== undefined ? (
        <span
          data-testid="section-count"
          style={{
            flex: "none",
            minWidth: sw(20),
            height: sw(20),
            padding: `0 ${sw(6)}`,
            boxSizing: "border-box",
            borderRadius: sw(10),
            background: AppColors.text,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {appText(String(Math.trunc(count)), { style: { color: AppColors.white, fontSize: 12, fontWeight: 700 } })}
        </span>
      ) : null}
    </div>
  );
}
