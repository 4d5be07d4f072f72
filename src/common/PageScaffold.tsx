import { createContext, type ReactNode, type UIEvent, useCallback, useContext, useState } from "react";
import { AppColors } from "./colors";
import styles from "./PageScaffold.module.css";

/** Whether the page's content has scrolled under its app bar. */
export const ScrolledUnderContext = createContext(false);

export function useScrolledUnder(): boolean {
  return useContext(ScrolledUnderContext);
}

export interface PageScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  backgroundColor?: string;
  /** A bar fixed under the scrolling body (a tab bar, a button row). */
  bottom?: ReactNode;
  testId?: string;
}

/** A page: its app bar on top, a scrolling body under it, an optional fixed bottom. */
export function PageScaffold({
  appBar,
  children,
  backgroundColor = AppColors.page,
  bottom,
  testId,
}: PageScaffoldProps) {
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    setScrolledUnder(event.currentTarget.scrollTop > 0);
  }, []);
  return (
    <ScrolledUnderContext.Provider value={scrolledUnder}>
      <div className={styles.page} style={{ backgroundColor }} data-testid={testId}>
        {appBar}
        <main className={styles.body} onScroll={onScroll} data-testid="page-body">
          {children}
        </main>
        {bottom}
      </div>
    </ScrolledUnderContext.Provider>
  );
}
