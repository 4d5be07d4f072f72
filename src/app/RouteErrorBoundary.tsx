import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { AppColors } from "../common/colors";
import { sh, sw } from "../common/screenScale";
import { appText, buildPrimaryButton } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./NavigatorView.module.css";

export interface RouteErrorBoundaryProps {
  children?: ReactNode;
  /** Closes the failed route; absent when it is the first page, which nothing can replace. */
  onBack?: () => void;
  onError: (error: unknown) => void;
  /** Runs before the route's view is built again, to undo what failed (a page's code that did not load). */
  onRetry?: () => void;
  /** Dialogs and sheets show the message in a card rather than over a whole page. */
  compact?: boolean;
  /** Shows nothing when it fails: for a part drawn over the pages, which the pages do without. */
  quiet?: boolean;
}

interface State {
  failed: boolean;
  /** Bumped by a retry, so the route's view is built anew. */
  attempt: number;
}

/**
 * Catches what a route's view throws while it is drawn, its page code failing to load included:
 * the route shows a message with a retry and, when it can be closed, a way back.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack, compact, quiet } = this.props;
    if (quiet) return null;
    return (
      <div
        className={compact ? styles.failedCard : styles.failed}
        data-testid="page-failed"
        role="alert"
        style={{ gap: sh(16), padding: `${sh(24)} ${sw(24)}` }}
      >
        {appText(tr("pageFailedTips"), {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 500 },
          textAlign: "center",
          testId: "page-failed-message",
        })}
        <div className={styles.failedButtons} style={{ gap: sh(12), height: sh(48) }}>
          {onBack &&
            buildPrimaryButton(tr("pageFailedBack"), onBack, {
              backgroundColor: AppColors.text,
              testId: "page-failed-back",
            })}
          {buildPrimaryButton(tr("retry"), this.retry, { testId: "page-failed-retry" })}
        </div>
      </div>
    );
  }
}
