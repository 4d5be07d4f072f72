/*
 * Draws a tabbed list of data packet cards with the controls to select, edit and delete them. The
 * page takes one DataPacketController and reads what it shows from that controller's state; taps
 * go back as controller calls, and the next render picks up the changed state. A card shows a
 * short summary or, once its id is in expandedIds, a detail view with a larger court. Toasts and
 * the delete question run the other way: the controller receives them as functions in pageUi. The
 * width factor is read once in the page and handed down to the painters.
 */
import type { ReactNode } from "react";
import { buildAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { showConfirmDialog } from "../common/dialogs";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
import { PageScaffold } from "../common/PageScaffold";
import { SlidingSegmentedControl } from "../common/SlidingSegmentedControl";
import { screenScale, sf, sh, sr, sw } from "../common/screenScale";
import { showToast } from "../common/toast";
import { appText, svgIcon } from "../common/viewKit";
import { useObservable, usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { CourtBackgroundPainter, DataPacketCourtPainter, DataPacketItemPainter } from "../reports";
import { DataPacketController, type DataPacketItem, type DataPacketUi } from "./DataPacketController";
import styles from "./DataPacketPage.module.css";

const PURPLE = AppColors.accent;
const AMBER = "#FFAB00";
const SKY = "#2EB5F5";
const RED = AppColors.errorRed;
const ICON = {
  speed: "assets/svg/mine/data_packet/speed.svg",
  rotation: "assets/svg/mine/data_packet/rotation.svg",
  count: "assets/svg/mine/data_packet/count.svg",
  time: "assets/svg/mine/data_packet/time.svg",
  position: "assets/svg/mine/data_packet/position.svg",
  edit: "assets/svg/mine/data_packet/edit.svg",
  delete: "assets/svg/mine/data_packet/delete.svg",
} as const;
/**
 * Leaves out position, edit and delete, so passing one of those to tintedIcon fails to compile.
 * The name is also the React key of a line or column, so a list may hold each name once.
 */
type InfoIcon = "speed" | "rotation" | "count" | "time";
const CHECK = "assets/svg/mine/check.svg";

/**
 * Lives at module level because it holds no state of a page: every DataPacketController made here
 * can share the same object.
 */
const pageUi: DataPacketUi = {
  showToast,
  // The model is spread first, so the texts and colours below win over fields of the same name in
  // it. Comparing with true turns every other dialog result, such as undefined, into false, and a
  // delete needs an explicit yes.
  confirmDelete: async (model) =>
    (await showConfirmDialog({
      ...model,
      cancelText: "Cancel",
      cancelColor: withOpacity(AppColors.text, 0.6),
      confirmText: "Delete",
      confirmColor: RED,
    })) === true,
};

/**
 * The font size follows the screen scale, while the minimum height is a plain 24 pixels. Both the
 * leading and the action button of the app bar are built here, so they keep one look.
 */
function textButton(text: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button
      type="button"
      className={styles.textButton}
      style={{ fontSize: sf(16), minHeight: 24 }}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}

/** An icon in a circle of its colour at 10 %. */
function tintedIcon(icon: InfoIcon, color: string, size: number): ReactNode {
  // The picture takes 60 % of the circle: a size of 24 in the summary gives an icon of 14.4 units,
  // and 28 in the detail gives 16.8.
  return (
    <span
      className={styles.tint}
      style={{ width: sw(size), height: sw(size), backgroundColor: withOpacity(color, 0.1) }}
    >
      {svgIcon(ICON[icon], { width: sw(size * 0.6), height: sw(size * 0.6), color })}
    </span>
  );
}

/**
 * The border stays 2 pixels wide in both states and changes colour alone, so marking a card does
 * not shift its header. The state is also exposed as data-selected.
 */
function SelectionMark({ selected, testId }: { selected: boolean; testId: string }) {
  return (
    <span
      className={styles.mark}
      data-testid={testId}
      data-selected={selected}
      style={{
        width: sw(24),
        height: sw(24),
        backgroundColor: selected ? PURPLE : AppColors.transparent,
        border: `2px solid ${selected ? PURPLE : withOpacity(AppColors.text, 0.3)}`,
      }}
    >
      {selected && svgIcon(CHECK, { width: sw(16), height: sw(16), color: AppColors.white })}
    </span>
  );
}

/**
 * The collapsed body of a card: four lines of figures beside a small diagram. The factor is needed
 * next to sw because sw yields a CSS length, while the painter's logical size takes plain numbers.
 */
function Summary({ item, factor }: { item: DataPacketItem; factor: number }) {
  // Each entry is icon, colour and finished text, in the order shown on the card.
  const lines: [InfoIcon, string, string][] = [
    ["speed", PURPLE, `Speed: ${item.speed}km/h`],
    ["rotation", AMBER, `Rotate: ${item.rotation}r/s`],
    ["count", PURPLE, `number: ${item.ballNumber}pcs`],
    ["time", SKY, `Time: ${item.time}s`],
  ];
  // The box is sw(135) by sw(67.5) and the logical size repeats those measures times the factor,
  // so the two must be changed together. The upward shift of 16 is a transform, which moves the
  // picture without changing the layout around it.
  return (
    <div className={styles.summary} data-testid={`data-packet-summary-${item.id}`}>
      <div className={styles.infoLines} style={{ gap: sh(8) }}>
        {lines.map(([icon, color, text]) => (
          <div key={icon} className={styles.infoLine} style={{ gap: sw(8) }}>
            {tintedIcon(icon, color, 24)}
            {appText(text, { style: { color: AppColors.text, fontSize: 14 }, maxLines: 1, overflow: "ellipsis" })}
          </div>
        ))}
      </div>
      <div className={styles.diagramCell}>
        <div style={{ width: sw(135), height: sw(67.5), transform: `translateY(${sw(-16)})`, flex: "none" }}>
          <PainterCanvas
            painter={new DataPacketItemPainter(item)}
            logicalSize={{ width: 135 * factor, height: 67.5 * factor }}
            testId={`data-packet-diagram-${item.id}`}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The expanded body of a card. Unlike the summary it leaves out the ball number, and it adds the
 * custom name, the group name and the position.
 */
function Detail({ item, factor }: { item: DataPacketItem; factor: number }) {
  // Each entry is icon, colour, label and value. The time is padded to at least two digits, so 5
  // reads "05s", 12 reads "12s" and 100 stays "100s"; the summary shows the same time unpadded.
  const columns: [InfoIcon, string, string, string][] = [
    ["speed", PURPLE, "Speed", `${item.speed}km/h`],
    ["rotation", AMBER, "Rotate", `${item.rotation}r/s`],
    ["time", SKY, "Time", `${String(item.time).padStart(2, "0")}s`],
  ];
  // Shared by both canvases of the frame, so the court and the packet drawing use the same
  // coordinates. With a factor of 1.2 it is 384 by 216, matching the frame's sw(320) by sw(180).
  const size = { width: 320 * factor, height: 180 * factor };
  return (
    <div className={styles.detail} style={{ gap: sh(16) }} data-testid={`data-packet-detail-${item.id}`}>
      {appText(item.customName, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
        maxLines: 1,
        textAlign: "center",
      })}
      <div className={styles.frame} style={{ width: sw(320), height: sw(180) }}>
        <div className={styles.layer}>
          <PainterCanvas painter={new DataPacketCourtPainter(item)} logicalSize={size} testId="data-packet-court" />
        </div>
        <div className={styles.layer}>
          <PainterCanvas painter={new CourtBackgroundPainter()} logicalSize={size} />
        </div>
        <span className={styles.groupName}>
          {appText(item.groupName, { style: { color: AppColors.grey, fontSize: 12 } })}
        </span>
      </div>
      <div className={styles.columns}>
        {columns.map(([icon, color, label, value]) => (
          <div key={icon} className={styles.column} style={{ gap: sh(6) }}>
            <span className={styles.columnHead} style={{ gap: sw(6) }}>
              {tintedIcon(icon, color, 28)}
              {appText(label, { style: { color: AppColors.grey, fontSize: 13 } })}
            </span>
            {appText(value, {
              style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
              testId: `data-packet-${icon}-${item.id}`,
            })}
          </div>
        ))}
      </div>
      <div className={styles.positionRow}>
        {appText(item.position, { style: { color: AppColors.text, fontSize: 14 } })}
        {svgIcon(ICON.position, { width: sw(20), height: sw(20), color: AppColors.text })}
      </div>
    </div>
  );
}

/**
 * One card, expanded or collapsed. It keeps no state of its own: whether it is open, marked or
 * showing buttons is worked out from the controller's state at each render.
 */
function ItemCard({
  controller,
  item,
  factor,
}: {
  controller: DataPacketController;
  item: DataPacketItem;
  /**
   * Comes from the page's subscription to the screen scale, so the diagrams are redrawn at the new
   * size when the width changes.
   */
  factor: number;
}) {
  const { selecting, selectedIds, expandedIds } = controller.state;
  const expanded = expandedIds.has(item.id);
  // Selecting hides the edit and delete buttons but leaves an open card open. The same flag
  // reserves 64 units at the right of the header, enough for two buttons of 25 and their gap of 8,
  // 58 together, so a long title is cut before it reaches them.
  const showActions = expanded && !selecting;
  // Used for click and for Enter. The card does not look at the selection mode here; what a tap
  // means in each mode is left to tapCard.
  const tap = () => controller.tapCard(item.id);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the edit and delete buttons, which a button may not
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid={`data-packet-card-${item.id}`}
      data-expanded={expanded}
      onClick={tap}
      onKeyDown={(event) => {
        // Enter on the edit or delete button is that button's, not the card's.
        if (event.key === "Enter" && event.target === event.currentTarget) tap();
      }}
      style={{
        borderRadius: sr(16),
        padding: expanded ? `${sw(24)} ${sw(24)} ${sw(32)}` : sw(16),
        boxShadow: `0 2px ${expanded ? 14 : 10}px rgba(0, 0, 0, 0.05)`,
        gap: sh(12),
      }}
    >
      <div className={styles.header} style={{ paddingRight: showActions ? sw(64) : undefined }}>
        <span className={styles.title}>
          {appText(item.title, {
            style: { color: AppColors.text, fontSize: 16, fontWeight: 700 },
            maxLines: 1,
            overflow: "ellipsis",
          })}
        </span>
        {selecting && <SelectionMark selected={selectedIds.includes(item.id)} testId={`data-packet-mark-${item.id}`} />}
      </div>
      {expanded ? <Detail item={item} factor={factor} /> : <Summary item={item} factor={factor} />}
      {showActions && (
        <div className={styles.cornerButtons} style={{ top: sw(16), right: sw(16), gap: sw(8) }}>
          <button
            type="button"
            className={styles.roundButton}
            aria-label="edit"
            data-testid={`data-packet-edit-${item.id}`}
            style={{ width: sw(25), height: sw(25), border: "none", backgroundColor: withOpacity("#D9D9D9", 0.3) }}
            onClick={(event) => {
              // The button lies inside the clickable card, so without this the click would bubble
              // up and count as a tap on the card too.
              event.stopPropagation();
              controller.editItem(item);
            }}
          >
            {svgIcon(ICON.edit, { width: sw(14), height: sw(14), color: AppColors.text })}
          </button>
          <button
            type="button"
            className={styles.roundButton}
            aria-label="delete"
            data-testid={`data-packet-delete-${item.id}`}
            style={{
              width: sw(25),
              height: sw(25),
              border: `1px solid ${RED}`,
              backgroundColor: withOpacity(RED, 0.1),
            }}
            onClick={(event) => {
              // Keeps the click from reaching the card's own handler, as for the edit button.
              event.stopPropagation();
              // The click handler cannot wait for the promise, so void marks it as deliberately
              // not awaited.
              void controller.confirmDeleteItem(item.id);
            }}
          >
            {svgIcon(ICON.delete, { width: sw(14), height: sw(14), color: RED })}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shown at the bottom of the page while selecting. Delete stays clickable with nothing marked, so
 * confirmDeleteSelected has to deal with an empty selection itself.
 */
function SelectionBar({ controller }: { controller: DataPacketController }) {
  const count = controller.state.selectedIds.length;
  // Shared by both buttons; each spreads it first and then adds its own colours.
  const button = { borderRadius: sr(20), padding: `${sh(8)} ${sw(20)}`, fontSize: sf(14) };
  return (
    <div
      className={styles.selectionBar}
      data-testid="data-packet-selection-bar"
      style={{ borderRadius: `${sr(20)} ${sr(20)} 0 0`, padding: `${sh(16)} ${sw(20)} ${sh(24)}` }}
    >
      {appText(`${count} has been selected`, {
        style: { color: AppColors.text, fontSize: 14 },
        testId: "data-packet-selection-count",
      })}
      <div className={styles.barButtons} style={{ gap: sw(12) }}>
        <button
          type="button"
          className={styles.barButton}
          data-testid="data-packet-selection-cancel"
          style={{ ...button, backgroundColor: AppColors.transparent, color: PURPLE }}
          onClick={() => controller.cancelSelection()}
        >
          Cancel
        </button>
        <button
          type="button"
          className={styles.barButton}
          data-testid="data-packet-selection-delete"
          style={{ ...button, backgroundColor: PURPLE, color: AppColors.white }}
          onClick={() => void controller.confirmDeleteSelected()}
        >
          Delete
        </button>
      </div>
    </div>
  );
}

/** The sample data packets: the route "/mine/data_package", opened by its name only. */
export function DataPacketPage() {
  const controller = usePageController(DataPacketController, () => new DataPacketController(pageUi));
  // Reading the scale through useObservable makes the page render again when it changes, which
  // also refreshes the sw, sh, sr and sf values computed during the render.
  const factor = useObservable(screenScale).widthFactor;
  const { state } = controller;
  // Built anew at each render because it depends on the mode. "ALL" appears while selecting; the
  // right button calls toggleSelecting in both modes and changes its text alone.
  const appBar = buildAppBar({
    title: tr("dataPacketCard"),
    leading: state.selecting ? textButton("ALL", () => controller.selectAll(), "data-packet-all") : undefined,
    actions: textButton(
      state.selecting ? "Cancel" : "Select",
      () => controller.toggleSelecting(),
      "data-packet-select",
    ),
  });
  // The tabs and the list read the same state, so after selectTab the marked tab and the cards
  // change in one render. Cards are keyed by item id, which must therefore be unique within the
  // list.
  return (
    <PageScaffold
      appBar={appBar}
      testId="data-packet-page"
      bottom={state.selecting ? <SelectionBar controller={controller} /> : undefined}
    >
      <div className={styles.content} style={{ padding: `${sh(8)} ${sw(16)} ${sh(24)}`, gap: sh(16) }}>
        <SlidingSegmentedControl
          selectedIndex={state.tabIndex}
          labels={state.tabTitles}
          onChanged={(index) => controller.selectTab(index)}
          reservedWidth="0px"
          testId="data-packet-tabs"
        />
        <div className={styles.list} style={{ gap: sh(12) }} data-testid="data-packet-list" data-tab={state.tabIndex}>
          {state.items.map((item) => (
            <ItemCard key={item.id} controller={controller} item={item} factor={factor} />
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}
