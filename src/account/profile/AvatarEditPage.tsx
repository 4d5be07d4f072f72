import { useEffect, useState } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { sh, sr, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { useCloseRoute, usePageController } from "../../core/hooks";
import { tr, translateText } from "../../i18n/TranslationLoader";
import { AvatarEditController, type PickedPhoto } from "./AvatarEditController";
import styles from "./profile.module.css";

/** The key of the notice that a picked photo was not applied; the server takes no avatar upload. */
export const PHOTO_NOT_APPLIED_KEY = "photoAvatarNotApplied";

function PickedPreview({ photo }: { photo: PickedPhoto }) {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (typeof URL.createObjectURL !== "function" || !photo.mimeType.startsWith("image/")) return;
    const made = URL.createObjectURL(new Blob([photo.bytes.slice()], { type: photo.mimeType }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  return (
    <div className={styles.pickedRow} data-testid="photo-not-applied" style={{ padding: `0 ${sw(20)}` }}>
      {url && <img className={styles.pickedThumb} src={url} alt="" style={{ width: sw(36), height: sw(36) }} />}
      {appText(translateText(PHOTO_NOT_APPLIED_KEY), {
        style: { color: withOpacity(AppColors.text, 0.6), fontSize: 13 },
        maxLines: 2,
        overflow: "ellipsis",
      })}
    </div>
  );
}

/** The photo-avatar sheet: one action that opens the photo album; a tap outside closes it. */
export function AvatarEditPage() {
  const controller = usePageController(AvatarEditController, () => new AvatarEditController());
  const close = useCloseRoute();
  const { picked } = controller.state;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the transparent layer is the outside of the sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back action closes it from the keyboard
    <div className={styles.sheetLayer} onClick={() => close()} data-testid="avatar-edit-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps on the sheet stay on it */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard */}
      <div
        className={styles.sheet}
        onClick={(event) => event.stopPropagation()}
        data-testid="avatar-edit-sheet"
        style={{
          minHeight: sh(80),
          background: AppColors.page,
          borderTopLeftRadius: sr(20),
          borderTopRightRadius: sr(20),
          paddingBottom: picked ? sh(12) : 0,
        }}
      >
        <button
          type="button"
          className={styles.sheetAction}
          onClick={() => void controller.pickFromAlbum()}
          data-testid="open-photo-album"
          style={{ minHeight: sh(56) }}
        >
          {appText(tr("openPhotoAlbum"), { style: { fontSize: 16, fontWeight: 500 }, textAlign: "center" })}
        </button>
        {picked && <PickedPreview photo={picked} />}
      </div>
    </div>
  );
}
