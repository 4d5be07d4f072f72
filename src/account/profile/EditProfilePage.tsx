/*
 * Draws the profile: a header with the chosen character and the photo avatar, and below it cards
 * of rows for the editable values. A tap calls a controller method, which opens an editor and
 * waits for its result. An accepted result replaces the controller's copy of the user and triggers
 * an update, so the rows here only format what they are given. Values not yet set are passed as
 * undefined, next to a placeholder text for the row.
 */
import { AppColors } from "../../common/colors";
import { showAppDialog } from "../../common/dialogs";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sw } from "../../common/screenScale";
import { appText, backButton, svgIcon } from "../../common/viewKit";
import { usePageController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { AvatarEditPage } from "./AvatarEditPage";
import { avatarImage } from "./avatarImage";
import { EditProfileController } from "./EditProfileController";
import styles from "./profile.module.css";
import { genderLabel, handLabel, ntrpLabel } from "./profileValues";
import { ProfileCard, ProfileRow, RowDivider } from "./profileViews";

/**
 * Drawn in the small badge on the photo avatar, whose whole button opens the photo sheet.
 */
const CAMERA = "assets/svg/mine/avatar_camera.svg";

/**
 * Hands the dialog to the controller, which so needs no view code of its own. The returned promise
 * matters: changeAvatar awaits it and updates the page once the sheet has closed.
 */
const photoSheet = { showPhotoSheet: () => showAppDialog(<AvatarEditPage />) };

/**
 * Treats an empty text like a missing one, so a row gets undefined in both cases. An introduction
 * saved as "" therefore counts as not set, while "Hi" passes through unchanged.
 */
function present(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** The signed-in user's profile; every item opens its own editor. */
export function EditProfilePage() {
  const controller = usePageController(EditProfileController, () => new EditProfileController(photoSheet));
  // Must be read again on each render: an edit replaces the user object with a changed copy
  // instead of altering it, so a reference kept from an earlier render would show old values.
  const { user, selectedAvatar } = controller.state;
  const white = { color: AppColors.white };
  // The hand and the rating are compared with undefined instead of tested for truth, because false
  // is a real answer for dominantRightHand and 0 is a number like any other. With a plain truth
  // test a left-handed user would appear as not set. The nickname differs from the other rows: it
  // falls back to an empty text and has no placeholder.
  return (
    <PageScaffold testId="edit-profile-page">
      <div className={styles.header} style={{ height: sh(248) }} data-testid="profile-header">
        <button
          type="button"
          className={styles.headerPicture}
          style={{ left: sw(128), top: sh(32) }}
          onClick={() => void controller.changeAvatar(false)}
          data-testid="profile-virtual-avatar"
          data-avatar={selectedAvatar}
          aria-label={tr("tapChangeCharacter")}
        >
          {svgIcon(selectedAvatar, { width: "100%", fit: "contain" })}
        </button>
        <div className={styles.shade} />
        <div className={styles.headerBar} style={{ height: sh(56), padding: `0 ${sw(16)}` }} data-testid="app-bar">
          <div className={styles.headerBack} style={{ left: sw(16) }}>
            {backButton({ iconColor: AppColors.white })}
          </div>
          {appText(tr("editData"), {
            style: { ...white, fontSize: 16, fontWeight: 600 },
            testId: "app-bar-title",
          })}
        </div>
        <button
          type="button"
          className={styles.photoAvatar}
          style={{ left: sw(20), bottom: sh(16) }}
          onClick={() => void controller.changeAvatar(true)}
          data-testid="profile-photo-avatar"
        >
          <span className={styles.photoCircle} style={{ width: sw(96), height: sw(96) }}>
            <span className={styles.photoClip}>{avatarImage(user.avatar)}</span>
            <span className={styles.badge} style={{ width: sw(24), height: sw(24) }}>
              {svgIcon(CAMERA, { width: sw(14), height: sw(14) })}
            </span>
          </span>
          <span className={styles.scrim} style={{ marginTop: sh(6), padding: `${sh(2)} ${sw(8)}` }}>
            {appText(tr("avatar"), { style: { ...white, fontSize: 13 } })}
          </span>
        </button>
        <div
          className={`${styles.hint} ${styles.scrim}`}
          style={{ right: sw(16), bottom: sh(20), padding: `${sh(2)} ${sw(8)}` }}
        >
          {appText(tr("tapChangeCharacter"), { style: { ...white, fontSize: 12 } })}
        </div>
      </div>
      <div className={styles.cards} style={{ padding: `${sh(16)} ${sw(16)}`, gap: sh(12) }}>
        <ProfileCard>
          <ProfileRow
            label={tr("nickname")}
            value={user.username ?? ""}
            onTap={() => void controller.editNickname()}
            testId="profile-nickname"
          />
        </ProfileCard>
        <ProfileCard>
          <ProfileRow
            label={tr("intro")}
            value={present(user.introduction)}
            placeholder={tr("notSet")}
            maxLines={3}
            onTap={() => void controller.editIntroduction()}
            testId="profile-intro"
          />
        </ProfileCard>
        <ProfileCard>
          <ProfileRow
            label={tr("gender")}
            value={present(user.gender) && genderLabel(user.gender)}
            placeholder={tr("notSet")}
            onTap={() => void controller.editGender()}
            testId="profile-gender"
          />
          <RowDivider />
          <ProfileRow
            label={tr("gripStyle")}
            value={user.dominantRightHand === undefined ? undefined : handLabel(user.dominantRightHand)}
            placeholder={tr("notSet")}
            onTap={() => void controller.editHand()}
            testId="profile-hand"
          />
          <RowDivider />
          <ProfileRow
            label={tr("ntrp")}
            value={user.ntrp === undefined ? undefined : ntrpLabel(user.ntrp)}
            placeholder={tr("notSet")}
            onTap={() => void controller.editNtrp()}
            testId="profile-ntrp"
          />
          <RowDivider />
          <ProfileRow
            label={tr("birthday")}
            value={present(user.birthday)}
            placeholder={tr("notSet")}
            onTap={() => void controller.editBirthday()}
            testId="profile-birthday"
          />
          <RowDivider />
        </ProfileCard>
      </div>
    </PageScaffold>
  );
}
