/*
 * Shows the guide as a vertical strip of page pictures, of which the current one and its direct
 * neighbours are mounted. The page component starts a load for the current language and picks
 * spinner, viewer or empty body from the state. The viewer measures itself, tells the pager its
 * height and passes pointer events to the state, which hands them on to the touched page and the
 * pager. Pager changes come back as renders, while zoom and pan are written straight to the
 * picture element.
 */
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { buildAppBar } from "../../common/appBars";
import { assetUrl } from "../../common/assetUrl";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { useObservable, usePageController, useRouteEntry } from "../../core/hooks";
import { currentLocaleValue, tr } from "../../i18n/TranslationLoader";
import { platform } from "../../platform/Platform";
import type { GuidePageController } from "./GuidePageController";
import styles from "./UserGuidePage.module.css";
import { UserGuidePageItemState } from "./UserGuidePageItemState";
import { UserGuidePageState } from "./UserGuidePageState";
import { decodeWidthFor, type Size } from "./userGuideGeometry";

/** Re-renders the caller whenever `listen`'s source changes. */
function useChanges(listen: ((listener: () => void) => () => void) | undefined): void {
  // The count is never read; a new number is what makes React render again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The function that listen returns becomes the effect's cleanup. Callers must keep listen's
  // identity stable, or every render would unsubscribe and subscribe again.
  useEffect(() => listen?.(bump), [listen]);
}

/**
 * Measures through a callback ref, so it follows the element itself as it comes and goes. The size
 * is 0 by 0 until an element is attached.
 */
function useElementSize<T extends HTMLElement>(): [(element: T | null) => void, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((element: T | null) => {
    // React calls the ref with null on removal, so this also ends the observation when the element
    // leaves.
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where ResizeObserver does not exist, as in jsdom, the first measurement stands.
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  return [ref, size];
}

/**
 * Twelve bars 30 degrees apart fill the circle. Their delays run from -1s for bar 0 to -1/12s for
 * bar 11; a negative delay starts an animation part-way through, so the bars are out of step from
 * the first frame.
 */
const SPINNER_BARS = Array.from({ length: 12 }, (_, i) => i);

/** The route's screen: the quick-start guide of the player's language, one page picture per screen. */
export function UserGuidePage() {
  const route = useRouteEntry();
  const state = usePageController(
    UserGuidePageState,
    () => new UserGuidePageState(route?.arguments, { assets: platform().assets }),
  );
  const locale = useObservable(currentLocaleValue);
  const languageCode = locale?.languageCode;
  // Also runs after the first render and so starts the first load. A language that maps to the
  // folder already chosen returns early in the state, without a second listing.
  useEffect(() => state.reloadForLanguage(languageCode), [state, languageCode]);

  // Stays null after a failed load or for a folder without pages, which leaves the app bar over an
  // empty body.
  let body = null;
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="loading" data-testid="user-guide-loading">
          {SPINNER_BARS.map((bar) => (
            <span key={bar} style={{ transform: `rotate(${bar * 30}deg)`, animationDelay: `${(bar - 12) / 12}s` }} />
          ))}
        </div>
      </div>
    );
  } else if (state.picturePaths.length > 0 && state.pageController) {
    body = <GuideViewer key={state.languageFolder} state={state} pager={state.pageController} />;
  }
  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("userGuide"), backgroundColor: AppColors.white })}
      backgroundColor={AppColors.white}
      testId="user-guide-page"
    >
      {body}
    </PageScaffold>
  );
}

function GuideViewer({ state, pager }: { state: UserGuidePageState; pager: GuidePageController }) {
  // The pager's page and drag offset are read during render, so its changes have to trigger one.
  // useCallback keeps the subscription in place between renders.
  useChanges(useCallback((listener: () => void) => pager.listen(listener), [pager]));
  const [measure, size] = useElementSize<HTMLDivElement>();
  const box = useRef<HTMLDivElement | null>(null);
  // One element feeds two refs. The function must stay the same between renders, or React would
  // detach and reattach it each time and restart the measuring.
  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      measure(element);
    },
    [measure],
  );
  // A layout effect, so the pager knows the page height before the browser paints. The cleanup
  // sets it to 0 when the height changes or the viewer goes.
  useLayoutEffect(() => {
    pager.attach(size.height);
    return () => pager.attach(0);
  }, [pager, size.height]);

  // Turns window coordinates into the viewer's own: with the viewer's top at 56, a clientY of 356
  // becomes 300. The transform sits on the inner strip, so the origin holds still while pages
  // slide.
  const pointer = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = box.current?.getBoundingClientRect();
    return {
      id: event.pointerId,
      position: { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) },
      time: event.timeStamp,
    };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse keeps sending moves once it leaves the viewer; touches do so anyway.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone
    }
    state.pointerDown(pointer(event));
  };
  // Serves cancelled pointers too; one left in the state's routing would still count as a finger
  // on the page.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => state.pointerUp({ id: event.pointerId });

  const count = state.picturePaths.length;
  const page = pager.page;
  const decodeWidth = decodeWidthFor(size.width, globalThis.devicePixelRatio ?? 1);
  const mounted: number[] = [];
  // Clamped at both ends: page 4 of 12 mounts 3, 4 and 5, page 0 mounts 0 and 1.
  for (let i = Math.max(0, page - 1); i <= Math.min(count - 1, page + 1); i++) mounted.push(i);
  // Slot i sits at i times the height, so page 2 at height 700 needs -1400 to reach the top; a
  // drag of -80 makes it -1480.
  const translate = -page * size.height + pager.dragOffset;
  return (
    <div className={styles.stack}>
      <div
        ref={setBox}
        className={styles.viewer}
        data-testid="user-guide-viewer"
        data-zoomed={state.zoomed}
        onPointerDown={onPointerDown}
        onPointerMove={(event) => state.pointerMove(pointer(event))}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className={styles.pages}
          data-testid="user-guide-pages"
          style={{
            transform: `translate3d(0, ${translate}px, 0)`,
            transition: pager.isAnimating ? "transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)" : "none",
          }}
        >
          {size.height > 0 &&
            mounted.map((i) => (
              <div key={state.pageKeys[i]} className={styles.slot} style={{ top: i * size.height }}>
                <UserGuidePageItem
                  pageKey={state.pageKeys[i]}
                  state={state}
                  picturePath={state.picturePaths[i]}
                  pictureKey={`user-guide-${state.languageFolder}-${i + 1}`}
                  label={`${tr("userGuide")} ${i + 1}/${count}`}
                  decodeWidth={decodeWidth}
                  viewport={size}
                  onZoomChanged={(zoomed) => state.onZoomChanged(i, zoomed)}
                />
              </div>
            ))}
        </div>
      </div>
      <div
        className={styles.counterRow}
        style={{ bottom: `calc(${sh(12)} + max(env(safe-area-inset-bottom, 0px), ${sh(4)}))` }}
      >
        <span
          className={styles.counter}
          data-testid="user-guide-counter"
          style={{ fontSize: sf(14), borderRadius: sr(4), padding: `${sh(6)} ${sw(12)}` }}
        >
          {`${page + 1}/${count}`}
        </span>
      </div>
    </div>
  );
}

interface UserGuidePageItemProps {
  /**
   * Registers the page's zoom state with the page state. Keys keep counting up across loads, so a
   * page of an earlier language never shares one.
   */
  pageKey: number;
  state: UserGuidePageState;
  picturePath: string;
  pictureKey: string;
  label: string;
  /** The width a platform that can decode at a width decodes the picture at. */
  decodeWidth: number;
  /**
   * The viewer's measured size, which limits how far the picture can be panned.
   */
  viewport: Size;
  onZoomChanged: (zoomed: boolean) => void;
}

/** One page: its picture fitted whole, zoomed and panned by its own state, clipped to the screen. */
function UserGuidePageItem({
  pageKey,
  state,
  picturePath,
  pictureKey,
  label,
  decodeWidth,
  viewport,
  onZoomChanged,
}: UserGuidePageItemProps) {
  // The item state is created once, but the parent passes a new callback with each render; the ref
  // lets the old state call the newest one.
  const zoomReport = useRef(onZoomChanged);
  zoomReport.current = onZoomChanged;
  // Created once per mount, so a page that drops out of the mounted neighbours loses its zoom and
  // comes back at scale 1.
  const [item] = useState(() => new UserGuidePageItemState((zoomed) => zoomReport.current(zoomed)));
  item.setViewport(viewport);
  const picture = useRef<HTMLImageElement | null>(null);
  // The returned function removes the registration on unmount. Until it is registered, the page
  // gets no pointer events from the state.
  useLayoutEffect(() => state.attachItem(pageKey, item), [state, pageKey, item]);
  useLayoutEffect(() => {
    // Drawn straight onto the picture: a pinch moves it every frame without a render.
    const draw = () => {
      const element = picture.current;
      if (!element) return;
      element.style.transform = `translate(${item.offset.x}px, ${item.offset.y}px) scale(${item.scale})`;
      element.dataset.scale = String(item.scale);
      element.dataset.offset = `${item.offset.x},${item.offset.y}`;
    };
    // Sets the first transform, since listeners hear only later changes. The picture gets no style
    // prop, so renders leave the transform alone.
    draw();
    return item.listen(draw);
  }, [item]);
  return (
    <div className={styles.clip} data-testid="user-guide-page-item" data-picture-key={pictureKey}>
      <img
        ref={picture}
        className={styles.picture}
        src={assetUrl(picturePath)}
        alt={label}
        draggable={false}
        decoding="async"
        data-testid="user-guide-picture"
        data-decode-width={decodeWidth}
      />
    </div>
  );
}
