/*
 * Draws the editing page from the training controller's state and turns taps, long presses and
 * scrolling into calls on a `GroupEditor` that is built once per mounted page. Course chips and
 * group tabs share one press hook: a tap selects the item, while a long press or context click
 * passes its rectangle up to the page, which keeps the one open menu in its own state. Menu
 * entries run through the editor's `runMenuAction`. Save goes to the controller, and its outcome
 * decides whether the page closes, asks for a name or stays open.
 */
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { showAppDialog, showTipsDialog } from "../../common/dialogs";
import { sw } from "../../common/screenScale";
import { showToast } from "../../common/toast";
import { svgIcon } from "../../common/viewKit";
import { useCloseOnBack, useCloseRoute, useController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { buildControlCardSpacer } from "../../play";
import { DecimalWheel } from "../../play/controls";
import type { CustomTrainingController } from "../CustomTrainingController";
import { useTrainingController } from "../pages/useTrainingController";
import styles from "./editor.module.css";
import { editorViews } from "./editorViews";
import { GroupParameterSections } from "./GroupParameterSections";
import { chipName, defaultGroupEditorDeps, GroupEditor, type GroupEditorUi, secondsText } from "./groupEditor";

const LONG_PRESS_MS = 500;
const ADD_ICON = "assets/svg/my_robot/add_one.svg";

/**
 * The open menu: `index` is a place in the collection's courses or in the current course's groups,
 * depending on `kind`. `left` and `top` are viewport pixels, taken from the pressed item's
 * bounding rectangle.
 */
interface MenuState {
  kind: "course" | "group";
  index: number;
  left: number;
  top: number;
}

/**
 * The label serves as translation key, React key and test id at once, so it must be unique within
 * one menu.
 */
interface MenuEntry {
  label: TranslationKey;
  icon: string;
  danger?: boolean;
  run: () => void;
}

/** Long press (or the context click of a mouse) opens a menu; a plain tap stays a tap. */
function usePressHandlers(onTap: () => void, onLongPress: (anchor: DOMRect) => void) {
  // Timer and flag live in refs, so a render between press and release neither loses them nor
  // causes another render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      // React clears `currentTarget` once the handler has returned, so the element is kept here
      // for the timer to measure.
      const anchor = event.currentTarget;
      // A long press whose pointer leaves the item before release may bring no click to clear the
      // flag; without this reset the next real tap would be swallowed.
      pressed.current = false;
      cancel();
      // Releasing, leaving or cancelling within the 500 ms clears this timer: a press of 300 ms
      // ends as a plain click, one of 600 ms has already opened the menu.
      timer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress(anchor.getBoundingClientRect());
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: ReactMouseEvent<HTMLElement>) => {
      // Keeps the browser's own context menu from covering this one.
      event.preventDefault();
      // On touch screens a held finger can raise the context event before the timer is due;
      // stopping the timer keeps the menu from being opened a second time.
      cancel();
      pressed.current = true;
      onLongPress(event.currentTarget.getBoundingClientRect());
    },
    onClick: () => {
      // The release after a long press is not a tap.
      if (pressed.current) {
        // Cleared after swallowing one click, so that a later keyboard click, which comes without
        // a pointer down, still counts as a tap.
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}

interface StripItemProps {
  editor: GroupEditor;
  index: number;
  onMenu: (index: number, anchor: DOMRect) => void;
}

function CourseChip({ editor, index, onMenu }: StripItemProps) {
  const state = editor.training.state;
  const course = state.editedCollection.courses[index];
  const current = index === state.courseIndex;
  const press = usePressHandlers(
    () => editor.selectCourse(index),
    (anchor) => onMenu(index, anchor),
  );
  // The same-side mark has one picture whether or not the chip is current; the opposite-side mark
  // changes with the selection. Any `isSameSide` value other than 1 is shown as the opposite side.
  let mark = "assets/svg/my_robot/custom/same_side_mark.svg";
  if (course.isSameSide !== 1)
    mark = current
      ? "assets/svg/my_robot/custom/opposite_side_selected_mark.svg"
      : "assets/svg/my_robot/custom/opposite_side_mark.svg";
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid={`course-chip-${index}`}
      data-current={current}
      style={{
        background: current ? AppColors.accent : AppColors.page,
        color: current ? AppColors.white : AppColors.text,
      }}
      {...press}
    >
      <span
        role="img"
        aria-label={tr(course.isSameSide === 1 ? "sameSideTraining" : "oppositeSideTraining")}
        style={{ display: "inline-flex" }}
      >
        {svgIcon(mark, { width: sw(14), height: sw(14) })}
      </span>
      <span>{chipName(course.name)}</span>
      {current && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the chip itself is the keyboard target
        // biome-ignore lint/a11y/noStaticElementInteractions: an icon inside the chip's button
        <span
          data-testid="edit-course"
          onClick={(event) => {
            // Without this the click would bubble to the chip's button and also select the course
            // as a tap.
            event.stopPropagation();
            editor.editCurrentCourse();
          }}
        >
          {svgIcon("assets/svg/my_robot/edit.svg", { width: sw(14), height: sw(14), color: AppColors.white })}
        </span>
      )}
    </button>
  );
}

/**
 * Indexes count within the current course and start at 0, while the face shows the place from 1:
 * the tab with index 0 reads "1".
 */
function GroupTab({ editor, index, onMenu }: StripItemProps) {
  const current = index === editor.training.state.currentGroupIndex;
  const press = usePressHandlers(
    () => editor.selectGroup(index),
    (anchor) => onMenu(index, anchor),
  );
  return (
    <button
      type="button"
      className={styles.tab}
      data-testid={`group-tab-${index}`}
      data-current={current}
      style={{
        background: current ? AppColors.accent : AppColors.page,
        color: current ? AppColors.white : AppColors.text,
      }}
      {...press}
    >
      {index + 1}
    </button>
  );
}

function PopupMenu({ menu, entries, onClose }: { menu: MenuState; entries: MenuEntry[]; onClose: () => void }) {
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes the menu */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the page's menus through the back action */}
      <div className={styles.menuBarrier} onClick={onClose} data-testid="editor-menu-barrier" />
      <div
        className={styles.menu}
        style={{ left: menu.left, top: menu.top }}
        role="menu"
        data-testid={`${menu.kind}-menu`}
      >
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className={styles.menuRow}
            data-testid={`menu-${entry.label}`}
            onClick={() => {
              // The menu is closed first, so the page's menu state is already being cleared when
              // the action starts.
              onClose();
              entry.run();
            }}
            style={{ color: entry.danger ? AppColors.errorRed : AppColors.text }}
          >
            {svgIcon(entry.icon, { width: sw(18), height: sw(18) })}
            {tr(entry.label)}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The group keeps its interval in milliseconds and the wheel works in seconds: 2500 is shown as
 * 2.5, and a turn to 3 is handed to `setRestInterval` as 3. Each turn goes to the editor right
 * away, and the wheel's value is read back from the current group on each render.
 */
function RestIntervalSheet({ training, editor }: { training: CustomTrainingController; editor: GroupEditor }) {
  useController(training);
  const close = useCloseRoute();
  const group = training.state.currentGroup;
  return (
    <div className={styles.sheet} data-testid="rest-interval-sheet">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.textButton} onClick={() => close()} data-testid="rest-cancel">
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: AppColors.accent }}
          onClick={() => close()}
          data-testid="rest-done"
        >
          {tr("done")}
        </button>
      </div>
      <div className={styles.sheetBody}>
        <div className={styles.grow}>
          <DecimalWheel
            value={group.intergroupInterval / 1000}
            min={0}
            max={30}
            step={0.5}
            decimals={1}
            onChanged={(seconds) => editor.setRestInterval(seconds)}
            testId="rest-interval-wheel"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Scrolls the selected chip or tab into view. It waits for the next frame so that React can first
 * move `data-current` to the new selection; looked up at once, the strip could still mark the old
 * item.
 */
function revealCurrentIn(strip: RefObject<HTMLDivElement | null>) {
  requestAnimationFrame(() => {
    const current = strip.current?.querySelector('[data-current="true"]');
    // Some DOM environments, such as jsdom, have no `scrollIntoView`, and an unmounted strip
    // yields no element; both cases are passed over.
    if (current && typeof current.scrollIntoView === "function")
      current.scrollIntoView({ behavior: "smooth", block: "nearest", inline: "nearest" });
  });
}

/** The sequence editor loads with its first use; in local mode it reorders the edited collection only. */
async function openLocalSequenceEditor(controller: CustomTrainingController | undefined) {
  const { CourseSequenceEditor } = await import("../pages/CourseSequenceEditor");
  await showAppDialog(<CourseSequenceEditor localMode controller={controller} />);
}

function circleButton(onTap: () => void, testId: string) {
  return (
    <button type="button" className={styles.circleButton} onClick={onTap} data-testid={testId}>
      {svgIcon(ADD_ICON, { width: sw(18), height: sw(18) })}
    </button>
  );
}

/**
 * The editor of one training collection: its courses, the groups of the current course and the
 * serve parameters of the current group. Nothing reaches the server before save.
 */
export function GroupEditorPage({ controller }: { controller?: CustomTrainingController } = {}) {
  const training = useTrainingController(controller);
  const closePage = useCloseRoute();
  const courseStrip = useRef<HTMLDivElement>(null);
  const groupStrip = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const [menu, setMenu] = useState<MenuState | undefined>(undefined);
  // While a menu is open, the back action closes the menu instead of the page.
  useCloseOnBack(menu !== undefined, () => setMenu(undefined));
  const [saving, setSaving] = useState(false);
  // The initializer runs on the first render alone, so the editor keeps the controller it was
  // given then. Its callbacks hold the strip refs rather than elements and therefore find the
  // strips mounted at the time of the call.
  const [editor] = useState(() => {
    const ui: GroupEditorUi = {
      toast: (text) => showToast(text),
      tips: (message) => void showTipsDialog(message),
      openCourseSheet: (adding) => void editorViews.openCourseSheet(adding),
      openLocalSequenceEditor: () => void openLocalSequenceEditor(controller),
      revealCurrent: (list) => revealCurrentIn(list === "courses" ? courseStrip : groupStrip),
    };
    return new GroupEditor(training, defaultGroupEditorDeps(ui));
  });
  const state = training.state;
  const collection = state.editedCollection;
  const course = state.currentCourse;
  const group = state.currentGroup;

  // Where the group tabs pin: measured once they are laid out, again on the next build when not yet.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render, so this guard ends the
    // measuring once a height is stored.
    if (state.editorHeaderHeight !== null) return;
    const header = tabs.current;
    // A height of 0 means the tabs are not laid out yet; nothing is stored, and the next render
    // tries again.
    if (!header || header.offsetHeight <= 0) return;
    state.editorHeaderHeight = header.offsetHeight;
    // The tabs' offset is the scroll distance at which they pin. The current scroll position is
    // then reported again, so the pinned state matches the new threshold before the update goes
    // out; the height is already set, so a render that follows stops at the guard.
    state.pinThreshold = header.offsetTop;
    training.editorScrolled(body.current?.scrollTop ?? 0);
    training.update();
  });

  const save = async () => {
    // A second tap while a save is under way is dropped, so one edit is not sent twice.
    if (saving) return;
    setSaving(true);
    try {
      const outcome = await training.saveEditedCollection();
      if (outcome.kind === "needsName") {
        // Takes the focus off whatever field or button holds it before the name dialog opens.
        (document.activeElement as HTMLElement | null)?.blur?.();
        // The dialog is not awaited, so `saving` is released while it is open. The first callback
        // creates the collection under the entered name; the second drops the selection and closes
        // the editor, and a failed create leaves both dialog and editor open.
        void editorViews.openNameDialog(
          training,
          (name) => training.createCollection(name),
          () => {
            training.clearSelection();
            closePage();
          },
        );
      } else if (outcome.kind !== "failed") {
        // The editor goes back to the page that opened it; a failure keeps it open with the edits.
        closePage();
      }
    } finally {
      // Runs after a thrown error too, so the save button does not stay dead.
      setSaving(false);
    }
  };

  // Places the menu flush with the item's left edge and 4 pixels below it: an item ending at 120
  // gets a menu at 124.
  const openMenu = (kind: MenuState["kind"], index: number, anchor: DOMRect) =>
    setMenu({ kind, index, left: anchor.left, top: anchor.bottom + 4 });
  // One item per place in the list, each opening its kind's menu.
  const stripItems = (kind: MenuState["kind"], count: number, Item: (props: StripItemProps) => ReactNode) =>
    Array.from({ length: count }, (_, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: an item stands for a place in the list
      <Item key={index} editor={editor} index={index} onMenu={(at, anchor) => openMenu(kind, at, anchor)} />
    ));

  const menuEntries = (current: MenuState): MenuEntry[] => {
    const index = current.index;
    // Counts the items of the menu's own kind: with two courses and one group in the current
    // course, a course chip offers three entries and a group tab just the copy.
    const many = current.kind === "course" ? collection.courses.length > 1 : course.groups.length > 1;
    const later = (action: () => void) => () => editor.runMenuAction(action);
    const entries: MenuEntry[] = [
      current.kind === "course"
        ? { label: "copyCourse", icon: "assets/svg/common/copy.svg", run: later(() => editor.copyCourse(index)) }
        : { label: "copyGroup", icon: "assets/svg/common/copy.svg", run: later(() => editor.copyGroup(index)) },
    ];
    // A single item has no order to adjust, and deleting it would leave the collection without a
    // course or the course without a group.
    if (many) {
      entries.push(
        {
          label: "adjustSequence",
          icon: "assets/svg/common/adjust_sequence.svg",
          run: later(() => editor.openSequenceEditor()),
        },
        {
          label: "delete",
          icon: "assets/svg/common/delete.svg",
          danger: true,
          run: later(() => (current.kind === "course" ? editor.deleteCourse(index) : editor.deleteGroup(index))),
        },
      );
    }
    return entries;
  };

  const textButton = (label: string, color: string, onTap: () => void, testId: string): ReactNode => (
    <button type="button" className={styles.textButton} style={{ color }} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );

  // The key on the parameter sections joins course and group index, so going from "0-1" to "1-0"
  // mounts them anew and no local state of one group carries over to another. The menu is rendered
  // outside the scrolling body, since its position is given in viewport coordinates.
  return (
    <div className={styles.page} data-testid="group-editor-page">
      {buildAppBar({
        backgroundColor: AppColors.white,
        leading: textButton(tr("cancel"), AppColors.grey, () => closePage(), "editor-cancel"),
        title: state.editorHeaderPinned ? course.name : tr("customTraining"),
        actions: textButton(tr("save"), AppColors.accent, () => void save(), "editor-save"),
      })}
      <main
        ref={body}
        className={styles.body}
        onScroll={(event) => training.editorScrolled(event.currentTarget.scrollTop)}
        data-testid="editor-body"
      >
        <div className={styles.block}>
          <div className={styles.blockTitle}>{tr("trainingCourse")}</div>
          <div className={styles.row}>
            <div className={styles.strip} ref={courseStrip} data-testid="course-chips" data-course-chip-strip>
              {stripItems("course", collection.courses.length, CourseChip)}
            </div>
            {circleButton(() => editor.addCourse(), "add-course")}
          </div>
        </div>
        <div className={styles.block} style={{ paddingBottom: sw(10) }}>
          <div className={styles.row}>
            <div className={`${styles.blockTitle} ${styles.grow}`} style={{ marginBottom: 0 }}>
              {tr("setGroup")}
            </div>
            <button
              type="button"
              className={styles.restChip}
              data-testid="rest-interval-chip"
              onClick={() => void showAppDialog(<RestIntervalSheet training={training} editor={editor} />)}
            >
              {`${tr("restInterval")} ${secondsText(group.intergroupInterval)}s`}
              {svgIcon("assets/svg/common/unfold_more.svg", { width: sw(14), height: sw(14) })}
            </button>
          </div>
        </div>
        <div className={styles.tabs} ref={tabs} data-testid="group-tabs" data-pinned={state.editorHeaderPinned}>
          <div className={styles.strip} ref={groupStrip}>
            {stripItems("group", course.groups.length, GroupTab)}
          </div>
          {circleButton(() => editor.addGroup(), "add-group")}
        </div>
        <GroupParameterSections key={`${state.courseIndex}-${state.currentGroupIndex}`} editor={editor} />
        <div className={styles.bottomGap} />
      </main>
      {buildControlCardSpacer()}
      {menu && <PopupMenu menu={menu} entries={menuEntries(menu)} onClose={() => setMenu(undefined)} />}
    </div>
  );
}
