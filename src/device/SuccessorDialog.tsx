/*
 * Asks a leaving administrator to choose a successor and hands the chosen user id back as a
 * promise. The show function puts the dialog on the navigator and waits; inside it, row taps
 * change only local state, and the two bottom buttons close the route, with the selected id or
 * with nothing. That closing value becomes the promise's answer. Dialog hooks are called around
 * the whole exchange, in matching pairs.
 */
import { useState } from "react";
import { AppColors } from "../common/colors";
import { dialogHooks } from "../common/dialogs";
import { requireNavigatorHost } from "../common/overlayContent";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { BoundMember } from "./deviceServerApi";
import { MemberAvatar } from "./MemberAvatar";
import styles from "./SuccessorDialog.module.css";

/** The name a candidate is listed under: the user name, or the user id without one. */
export function candidateName(member: BoundMember): string {
  // A name of blanks counts as missing: username "  " with id 22 is listed as "22".
  const name = member.username.trim();
  return name === "" ? String(member.userId) : name;
}

/**
 * The administrator leaving picks who takes over; the first candidate starts selected. Answers the
 * chosen user id from the unbind button, nothing from cancel or the system back action.
 */
export function AdminSuccessorDialog({ candidates }: { candidates: readonly BoundMember[] }) {
  const close = useCloseRoute();
  // The selection is kept as a user id rather than a row index. The initializer runs on the first
  // render only, so a later change of `candidates` does not move the selection; an empty list
  // starts it at 0.
  const [selectedUserId, setSelectedUserId] = useState(() => candidates[0]?.userId ?? 0);
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("selectAdminSuccessor")} data-testid="successor-dialog">
      <div className={styles.panel}>
        <div className={styles.heading}>
          <div className={styles.title}>{tr("unbindDevice")}</div>
          <div className={styles.subtitle}>{tr("selectAdminSuccessor")}</div>
        </div>
        <div className={styles.list}>
          {candidates.map((member) => {
            // Exactly the rows with the selected id are marked, so ids have to be unique in the
            // list; they also serve as the React keys.
            const selected = member.userId === selectedUserId;
            // The same resolved name goes to the avatar and the row text, so a badge letter agrees
            // with the name beside it.
            const name = candidateName(member);
            return (
              <button
                type="button"
                key={member.userId}
                className={styles.row}
                aria-pressed={selected}
                data-testid="successor-candidate"
                data-user-id={member.userId}
                onClick={() => setSelectedUserId(member.userId)}
              >
                <MemberAvatar avatar={member.avatar} name={name} size={28} />
                <span className={styles.name} data-testid="successor-name">
                  {name}
                </span>
                <span className={styles.mark} data-selected={selected}>
                  {selected && (
                    <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
                      <path
                        d="m6 10.3 2.8 2.8L14.2 7.6"
                        fill="none"
                        stroke={AppColors.white}
                        strokeWidth="1.8"
                        strokeLinecap="round"
                        strokeLinejoin="round"
                      />
                    </svg>
                  )}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.panel}>
        <button
          type="button"
          className={styles.button}
          style={{ color: AppColors.errorRed }}
          data-testid="admin-successor-unbind"
          onClick={() => close(selectedUserId)}
        >
          {tr("unbindDevice")}
        </button>
        <button
          type="button"
          className={styles.button}
          style={{ color: AppColors.accent }}
          data-testid="admin-successor-cancel"
          onClick={() => close()}
        >
          {tr("cancel")}
        </button>
      </div>
    </div>
  );
}

/** Shows the successor choice over the whole app; a tap outside does not close it. */
export async function showAdminSuccessorDialog(candidates: readonly BoundMember[]): Promise<number | undefined> {
  // Runs before the `try`, so the closing hook in `finally` is reached only after the opening one
  // has returned.
  dialogHooks.onDialogOpened?.();
  try {
    // Stands inside the `try` so that an error thrown here, or a rejected dialog, still runs the
    // closing hook before it reaches the caller.
    requireNavigatorHost();
    const answer = await navigator.showDialog<number>(
      {
        presentation: "alert",
        view: <AdminSuccessorDialog candidates={candidates} />,
        barrierColor: "rgba(0, 0, 0, 0.2)",
      },
      { barrierDismissible: false },
    );
    // Cancel closes without a value, so anything but a number is turned into undefined and callers
    // need to test for just that one case.
    return typeof answer === "number" ? answer : undefined;
  } finally {
    dialogHooks.onDialogClosed?.();
  }
}
