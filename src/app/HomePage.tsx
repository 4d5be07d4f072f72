/*
 * Draws the home screen from the controller's state: the tab pages, the bar below them and the
 * launch layer on top. A tap goes to switchTab, whose update makes useController redraw the page
 * with the new index. A tab page is mounted on its first visit and afterwards only hidden, so it
 * keeps its own state. When the launch animation ends, finishLaunch clears the flag that holds the
 * launch layer, which then fades and is removed.
 */
import { Suspense, useEffect, useMemo, useState } from "react";
import { HomeTabContext } from "../common/HomeTabContext";
import { LaunchAnimation } from "../common/LaunchAnimation";
import { sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { TabType } from "../lib/enums";
import { HomeController, type HomeTab } from "./HomeController";
import styles from "./HomePage.module.css";
import { TabBarAnimatedIcon } from "./TabBarAnimatedIcon";

/**
 * The time from the start of the fade to the removal of the layer; a longer fade in the style
 * sheet would be cut off.
 */
const LAUNCH_FADE_MS = 500;
/**
 * Kept outside the component so that a page mounted again with the same controller does not repeat
 * the ready step. Being weak, the set does not keep discarded controllers in memory.
 */
const readied = new WeakSet<HomeController>();

/**
 * The file extension picks the renderer: a ".json" path goes to the animated icon, which also
 * receives the switch count, and other paths are drawn as SVG.
 */
function TabIcon({
  path,
  current,
  switchCount,
  size,
}: {
  path: string;
  current: boolean;
  switchCount: number;
  size: number;
}) {
  return (
    <div style={{ width: sw(size), height: sh(size) }} className={styles.iconBox}>
      {path.endsWith(".json") ? (
        <TabBarAnimatedIcon assetPath={path} isCurrent={current} switchCount={switchCount} />
      ) : (
        svgIcon(path, { width: "100%", height: "100%", fit: "contain" })
      )}
    </div>
  );
}

function TabBarItem({
  tab,
  index,
  current,
  switchCount,
  onTap,
}: {
  tab: HomeTab;
  index: number;
  current: boolean;
  switchCount: number;
  onTap: (index: number) => void;
}) {
  // A current robot or coach tab gets a 40-unit icon and no text; other items get a 24-unit icon
  // with a label. The button's aria-label names the tab in both cases.
  const iconOnly = current && (tab.type === TabType.robot || tab.type === TabType.lesson);
  return (
    <button
      type="button"
      className={styles.tabItem}
      style={{ height: sh(45) }}
      data-testid={`tab-${tab.type}`}
      data-selected={current}
      aria-pressed={current}
      aria-label={tr(tab.labelKey)}
      onClick={() => onTap(index)}
    >
      {iconOnly ? (
        <TabIcon path={tab.selectedIcon} current={current} switchCount={switchCount} size={40} />
      ) : (
        <>
          <TabIcon path={current ? tab.selectedIcon : tab.icon} current={current} switchCount={switchCount} size={24} />
          <span
            className={styles.tabLabel}
            style={{
              fontSize: sf(12),
              color: current ? "rgb(114, 0, 216)" : "rgba(132, 131, 137, 0.8)",
              fontWeight: current ? 700 : 400,
            }}
          >
            {tr(tab.labelKey)}
          </span>
        </>
      )}
    </button>
  );
}

/** Shows the launch animation while the home page was opened from the splash, then fades it out. */
function LaunchLayer({ shown, onFinished }: { shown: boolean; onFinished: () => void }) {
  // `shown` is what the controller wants, `present` whether the layer is still mounted. Between
  // the two lies the fade: shown false, present true, fading true.
  const [fading, setFading] = useState(false);
  const [present, setPresent] = useState(shown);
  // When `shown` turns false, the fade begins and the layer is removed 500 ms later. `fading` is
  // left out of the dependencies, as a rerun on its change would restart the timer for nothing.
  useEffect(() => {
    if (shown) {
      setPresent(true);
      setFading(false);
      return;
    }
    // Reached when the page was not opened from the splash, and once more after the removal, as
    // `present` is a dependency.
    if (!present) return;
    setFading(true);
    const timer = setTimeout(() => {
      setPresent(false);
      setFading(false);
    }, LAUNCH_FADE_MS);
    // If `shown` turns true again during the fade, this stops the old timer from removing the
    // layer; it also covers an unmount.
    return () => clearTimeout(timer);
  }, [shown, present]);
  if (!present) return null;
  return (
    <div className={`${styles.launchLayer} ${fading ? styles.launchFading : ""}`} data-testid="launch-layer">
      <LaunchAnimation onFinished={onFinished} />
    </div>
  );
}

/** The home shell: the four tab pages, the bottom tab bar and the launch layer. */
export function HomePage() {
  // The route binding has put it; the page keeps the instance it first found.
  const [found] = useState(() => container.tryFind(HomeController) ?? container.put(new HomeController()));
  const controller = useController(found);
  useEffect(() => {
    // The ready step runs once per controller, after the first frame.
    if (readied.has(controller)) return;
    // Marked before the call, so an onReady that throws is not run again for this controller.
    readied.add(controller);
    controller.onReady();
  }, [controller]);
  const { tabs, currentIndex, switchCount, aiCoachSwitchCount, openedFromSplash } = controller.state;
  const currentTab = tabs[currentIndex]?.type;
  // Keeps the same context object until one of the two values changes; a new object at each update
  // would redraw all consumers of the context.
  const tabStatus = useMemo(() => ({ currentTab, aiCoachSwitchCount }), [currentTab, aiCoachSwitchCount]);
  return (
    <div className={styles.home} data-testid="home-page" data-current-tab={tabs[currentIndex]?.type}>
      <div className={styles.shell}>
        <div className={styles.tabs}>
          <HomeTabContext.Provider value={tabStatus}>
            {tabs.map((tab, index) => {
              // JSX needs a capitalised name to treat the value as a component and not as an HTML
              // tag.
              const Page = tab.page;
              // Hidden pages remain in the document, so aria-hidden and inert keep them from
              // assistive technology, focus and clicks.
              const shown = index === currentIndex;
              return (
                <div
                  key={tab.type}
                  className={`${styles.tabPage} ${shown ? "" : styles.hiddenTab}`}
                  data-testid={`tab-page-${tab.type}`}
                  aria-hidden={!shown}
                  inert={!shown}
                >
                  {controller.visited[index] && (
                    <Suspense fallback={null}>
                      <Page />
                    </Suspense>
                  )}
                </div>
              );
            })}
          </HomeTabContext.Provider>
        </div>
        <nav className={styles.tabBar} data-testid="tab-bar">
          {tabs.map((tab, index) => (
            <TabBarItem
              key={tab.type}
              tab={tab}
              index={index}
              current={index === currentIndex}
              switchCount={switchCount}
              onTap={(i) => controller.switchTab(i)}
            />
          ))}
        </nav>
      </div>
      <LaunchLayer shown={openedFromSplash} onFinished={() => controller.finishLaunch()} />
    </div>
  );
}
