import { userAvatarImage } from "../../account";
import { ServerImage } from "../../common/ServerImage";
import { container } from "../../core/container";
import { StorageController } from "../../storage/StorageController";

/**
 * A training's author in its round frame: on the signed-in player's own trainings the player's own
 * picture (or chosen character), as the profile shows it; else the server's picture of the author.
 */
export function AuthorAvatar({
  userId,
  address,
  testId,
}: {
  userId: number | null | undefined;
  address: string | null | undefined;
  testId: string;
}) {
  const me = container.tryFind(StorageController)?.user;
  if (me?.id !== undefined && userId === me.id) {
    return (
      <span data-testid={`${testId}-own`} style={{ display: "block", width: "100%", height: "100%" }}>
        {userAvatarImage(me)}
      </span>
    );
  }
  return <ServerImage address={address} testId={`${testId}-picture`} />;
}
