/*
 * Runs the attachment flows on a memory platform with scripted answers and checks the list they
 * leave behind. Most behaviour sits in a table: each case prepares the form, runs one or more
 * flows, and states the files, library keys, tips and logs expected at the end. Answers can be
 * functions that change the host while a picker is open, which is how closing the page or starting
 * a submission in the middle of a flow is staged.
 */
import { describe, expect, it } from "vitest";
import type { PickedMedia } from "../../../platform/MediaPicker";
import { type MemoryPlatform, memoryPlatform } from "../../../platform/memory/memoryPlatform";
import { ScriptedGalleryAsset } from "../../../platform/memory/ScriptedMediaLibrary";
import type { FeedbackAttachmentState } from "../feedbackModels";
import type { FeedbackAttachmentSource } from "./attachmentDialogs";
import { FeedbackAttachmentFlows, type FeedbackAttachmentHost, GALLERY_THEME_COLOR } from "./FeedbackAttachmentFlows";

/**
 * A fixed clock, since the name of a camera file contains the time; it makes the expected paths
 * exact.
 */
const NOW = 1_767_225_600_000;
const PHOTO: PickedMedia = { name: "photo.jpg", mimeType: "image/jpeg", bytes: Uint8Array.of(0xff, 0xd8, 0xff) };

/**
 * The smallest form the flows can work on. isClosed can be written so that a case may close the
 * page in the middle of a flow, and the update counter shows whether a flow announced a change.
 */
class FormHost implements FeedbackAttachmentHost {
  readonly state: FeedbackAttachmentState = { attachments: [], galleryAssets: new Map(), submitting: false };
  isClosed = false;
  updates = 0;
  update(): void {
    this.updates += 1;
  }
}

interface Kit {
  host: FormHost;
  flows: FeedbackAttachmentFlows;
  platform: MemoryPlatform;
  tips: string[];
  logs: string[];
  /** The source sheet's next answers. */
  sources: (FeedbackAttachmentSource | undefined)[];
  /** The permission dialog's answer: true opens the settings. */
  permission: boolean[];
  /** Runs while the camera is open, before it answers. */
  duringCamera?: () => void;
}

function makeKit(): Kit {
  const platform = memoryPlatform();
  const host = new FormHost();
  // The cast is needed because flows is still absent here: its dependencies read from kit, so kit
  // has to exist before they are built.
  const kit: Kit = { host, platform, tips: [], logs: [], sources: [], permission: [] } as unknown as Kit;
  // The camera answers with this photo until a case sets something else: undefined for a cancelled
  // camera, an Error for a failing one.
  platform.mediaPicker.next = PHOTO;
  kit.flows = new FeedbackAttachmentFlows(host, {
    library: () => platform.mediaLibrary,
    camera: () => ({
      pickImage: async (source) => {
        // Runs after the flow has opened the camera and before the photo comes back, so changes
        // made here meet a flow that is already waiting.
        kit.duringCamera?.();
        return platform.mediaPicker.pickImage(source);
      },
      pickVideo: async () => undefined,
    }),
    files: () => platform.files,
    // An exhausted queue yields undefined, the same answer as a sheet closed without a choice.
    chooseSource: async () => kit.sources.shift(),
    // Without a scripted answer the dialog counts as dismissed and the settings stay closed.
    askPermission: async () => kit.permission.shift() ?? false,
    openAppSettings: () => platform.systemSettings.open("app"),
    // Keeps the messages in order; the cases expect them as keys such as feedbackImageLimit.
    tips: async (message) => kit.tips.push(message),
    logError: (text) => kit.logs.push(text),
    now: () => NOW,
  });
  return kit;
}

/**
 * By default the file lies at /lib/ followed by the id. An Error as the file makes requesting it
 * fail. Passing undefined would select the default path, so an asset without a file must be made
 * with the constructor directly.
 */
const asset = (id: string, kind: "image" | "video" | "other" = "image", file: string | Error = `/lib/${id}`) =>
  new ScriptedGalleryAsset(id, kind, file);

/**
 * Writes straight into the state, past the limit check and without an update, so the counters
 * reflect only the flows under test. Numbering restarts at 1 with each call, so a second call
 * would repeat paths.
 */
function attachCamera(kit: Kit, count: number): void {
  for (let n = 1; n <= count; n++) kit.host.state.attachments.push({ path: `/tmp/camera_${n}.jpg` });
}

/**
 * Sets up what a library pick leaves behind: the file in the list and its asset under the same
 * path in galleryAssets. A camera photo has no such entry, which is what tells the two kinds apart
 * in these cases.
 */
function attachLibrary(kit: Kit, ...assets: ScriptedGalleryAsset[]): void {
  for (const item of assets) {
    const path = `/lib/${item.id}`;
    kit.host.state.attachments.push({ path, mimeType: "image/*" });
    kit.host.state.galleryAssets.set(path, item);
  }
}

/** The form as a line per file (path and MIME type), the photo-library keys, and what was shown and logged. */
function seen(kit: Kit) {
  const { attachments, galleryAssets } = kit.host.state;
  return {
    files: attachments.map((file) => (file.mimeType ? `${file.path} ${file.mimeType}` : file.path)),
    gallery: [...galleryAssets.keys()],
    tips: kit.tips,
    logs: kit.logs.map((line) => line.split("\n")[0]),
  };
}

/**
 * Expectations left out count as empty lists, so an unexpected tip, log or library key fails the
 * case as well. Only files must always be given.
 */
interface Case {
  name: string;
  run: (kit: Kit) => Promise<void>;
  files: string[];
  gallery?: string[];
  tips?: string[];
  logs?: string[];
  check?: (kit: Kit) => void;
}

const cases: Case[] = [
  {
    name: "five attachments open no camera; removing one lets a photo in again",
    run: async (kit) => {
      attachCamera(kit, 5);
      await kit.flows.takePhoto();
      // Checked inside the run because the second takePhoto below does open the camera.
      expect(kit.platform.mediaPicker.requests).toEqual([]);
      // Four remain after this, so the next photo takes the fifth place at the end of the list.
      kit.flows.removeAttachment(0);
      await kit.flows.takePhoto();
    },
    files: [
      "/tmp/camera_2.jpg",
      "/tmp/camera_3.jpg",
      "/tmp/camera_4.jpg",
      "/tmp/camera_5.jpg",
      `/tmp/camera_${NOW}.jpg`,
    ],
    check: (kit) => expect(kit.platform.mediaPicker.requests).toEqual(["camera"]),
  },
  {
    name: "five camera photos: the library shows the limit and opens no picker",
    run: async (kit) => {
      attachCamera(kit, 5);
      await kit.flows.pickFromGallery();
    },
    files: ["/tmp/camera_1.jpg", "/tmp/camera_2.jpg", "/tmp/camera_3.jpg", "/tmp/camera_4.jpg", "/tmp/camera_5.jpg"],
    tips: ["feedbackImageLimit"],
    // An empty call list shows that not even access to the library was requested.
    check: (kit) => expect(kit.platform.mediaLibrary.script.calls).toEqual([]),
  },
  {
    name: "two camera photos and two library items: at most three, the earlier picks preselected in order",
    run: async (kit) => {
      attachCamera(kit, 2);
      // Attached as b then a, so the expected preselection follows the list and not the alphabet.
      attachLibrary(kit, asset("b"), asset("a"));
      await kit.flows.pickFromGallery();
    },
    files: ["/tmp/camera_1.jpg", "/tmp/camera_2.jpg", "/lib/b image/*", "/lib/a image/*"],
    gallery: ["/lib/b", "/lib/a"],
    check: (kit) => {
      const [options] = kit.platform.mediaLibrary.pickRequests();
      // 5 minus 2 camera photos. The two library items don't reduce the number, because the
      // picker's answer replaces them all.
      expect(options.maxCount).toBe(3);
      expect(options.selected.map((item) => item.id)).toEqual(["b", "a"]);
      expect(options.themeColor).toBe(GALLERY_THEME_COLOR);
    },
  },
  {
    name: "a kept asset keeps its file, a new one gets its own, in the picker's order after the camera photos",
    run: async (kit) => {
      // Has the id of the attached asset but another file path. If the flow asked for the file
      // again, the list would show /lib/kept-again.
      const kept = asset("kept", "image", "/lib/kept-again");
      attachLibrary(kit, asset("kept"));
      attachCamera(kit, 1);
      kit.platform.mediaLibrary.answerPick({ answer: [asset("clip", "video"), kept, asset("doc", "other")] });
      await kit.flows.pickFromGallery();
      expect(kept.fileRequests).toBe(0);
    },
    files: ["/tmp/camera_1.jpg", "/lib/clip video/*", "/lib/kept image/*", "/lib/doc image/*"],
    gallery: ["/lib/clip", "/lib/kept", "/lib/doc"],
  },
  {
    name: "an empty result removes every library attachment and keeps the camera photos",
    run: async (kit) => {
      attachLibrary(kit, asset("a"));
      attachCamera(kit, 2);
      attachLibrary(kit, asset("b"));
      // An empty answer is a confirmed selection of nothing and clears the library items on both
      // sides of the camera photos. A cancelled picker answers undefined and changes nothing.
      kit.platform.mediaLibrary.answerPick({ answer: [] });
      await kit.flows.pickFromGallery();
    },
    files: ["/tmp/camera_1.jpg", "/tmp/camera_2.jpg"],
    gallery: [],
  },
  {
    name: "an asset without a file is left out silently",
    run: async (kit) => {
      kit.platform.mediaLibrary.answerPick({
        answer: [new ScriptedGalleryAsset("gone", "image", undefined), asset("a")],
      });
      await kit.flows.pickFromGallery();
    },
    files: ["/lib/a image/*"],
    gallery: ["/lib/a"],
  },
  {
    name: "a picker answering the same asset twice or past the room adds it once and stops at five",
    run: async (kit) => {
      attachCamera(kit, 3);
      // Three camera photos leave two places. The first a takes one, the second a is skipped as a
      // repeat, b takes the other, and c no longer fits.
      kit.platform.mediaLibrary.answerPick({ answer: [asset("a"), asset("a"), asset("b"), asset("c")] });
      await kit.flows.pickFromGallery();
    },
    files: ["/tmp/camera_1.jpg", "/tmp/camera_2.jpg", "/tmp/camera_3.jpg", "/lib/a image/*", "/lib/b image/*"],
    gallery: ["/lib/a", "/lib/b"],
  },
  {
    name: "cancelling the sheet, the picker or the camera changes nothing",
    run: async (kit) => {
      attachLibrary(kit, asset("a"));
      // One answer for each of the three calls below: the sheet is closed, the library picker is
      // cancelled, and the camera is cancelled.
      kit.sources.push(undefined, "gallery", "camera");
      kit.platform.mediaPicker.next = undefined;
      await kit.flows.addAttachment();
      await kit.flows.addAttachment();
      await kit.flows.addAttachment();
      expect(kit.platform.mediaLibrary.pickRequests()).toHaveLength(1);
      expect(kit.platform.mediaPicker.requests).toEqual(["camera"]);
      // A cancelled flow must not announce a change either.
      expect(kit.host.updates).toBe(0);
    },
    files: ["/lib/a image/*"],
    gallery: ["/lib/a"],
  },
  {
    name: "a refused access shows the permission dialog, whose settings action opens the app's page",
    run: async (kit) => {
      kit.platform.mediaLibrary.answerAccess({ answer: "denied" }, { answer: "denied" });
      // The first dialog is dismissed and the second accepted, so the settings page may open only
      // after the second attempt.
      kit.permission.push(false, true);
      await kit.flows.pickFromGallery();
      expect(kit.platform.systemSettings.opened).toEqual([]);
      await kit.flows.pickFromGallery();
    },
    files: [],
    check: (kit) => {
      expect(kit.platform.systemSettings.opened).toEqual(["app"]);
      expect(kit.platform.mediaLibrary.pickRequests()).toEqual([]);
    },
  },
  {
    name: "limited access opens the picker as full access does",
    run: async (kit) => {
      // With limited access the picker must still open, so the flow may not insist on full access.
      kit.platform.mediaLibrary.answerAccess({ answer: "limited" });
      kit.platform.mediaLibrary.answerPick({ answer: [asset("a")] });
      await kit.flows.pickFromGallery();
    },
    files: ["/lib/a image/*"],
    gallery: ["/lib/a"],
  },
  {
    name: "a camera photo goes to the temporary directory without a MIME type",
    run: async (kit) => {
      kit.sources.push("camera");
      await kit.flows.addAttachment();
      expect(await kit.platform.files.readBytes(`/tmp/camera_${NOW}.jpg`)).toEqual(PHOTO.bytes);
      // The clock hasn't moved, so the first name is already taken and the second photo gets the
      // next number instead of overwriting the first.
      await kit.flows.takePhoto();
    },
    files: [`/tmp/camera_${NOW}.jpg`, `/tmp/camera_${NOW + 1}.jpg`],
  },
  {
    name: "a photo arriving on a full list shows the limit and is dropped",
    run: async (kit) => {
      attachCamera(kit, 4);
      // There was room for a fifth file when the camera opened, but this one fills it meanwhile.
      // The flow therefore has to check the limit again when the photo arrives.
      kit.duringCamera = () => attachLibrary(kit, asset("late"));
      await kit.flows.takePhoto();
    },
    files: ["/tmp/camera_1.jpg", "/tmp/camera_2.jpg", "/tmp/camera_3.jpg", "/tmp/camera_4.jpg", "/lib/late image/*"],
    gallery: ["/lib/late"],
    tips: ["feedbackImageLimit"],
  },
  {
    name: "while submitting no flow changes the list",
    run: async (kit) => {
      attachLibrary(kit, asset("a"));
      kit.platform.mediaLibrary.answerPick({
        // The submission starts while the picker is open, so the chosen asset b must be ignored
        // although the flow began in time.
        answer: () => {
          kit.host.state.submitting = true;
          return [asset("b")];
        },
      });
      await kit.flows.pickFromGallery();
      // This call and the next two start during the submission and must return before doing
      // anything.
      kit.flows.removeAttachment(0);
      await kit.flows.pickFromGallery();
      await kit.flows.takePhoto();
      // Unlocked again so that the last photo can get as far as the camera, where the submission
      // begins during the wait.
      kit.host.state.submitting = false;
      kit.duringCamera = () => {
        kit.host.state.submitting = true;
      };
      await kit.flows.takePhoto();
      // Just the first library flow got through; the one started during the submission made no
      // request at all.
      expect(kit.platform.mediaLibrary.script.calls.map((call) => call.op)).toEqual(["requestAccess", "pickAssets"]);
      expect(kit.host.updates).toBe(0);
    },
    files: ["/lib/a image/*"],
    gallery: ["/lib/a"],
  },
  {
    name: "a page left while the picker or the camera is open keeps the list and shows nothing",
    run: async (kit) => {
      kit.platform.mediaLibrary.answerPick({
        // The page closes at three different waiting points in this case: while the picker is
        // open, while the camera is open and while access is being requested. It is reopened in
        // between so that each flow can start.
        answer: () => {
          kit.host.isClosed = true;
          return [asset("a")];
        },
      });
      await kit.flows.pickFromGallery();
      kit.host.isClosed = false;
      kit.duringCamera = () => {
        kit.host.isClosed = true;
      };
      await kit.flows.takePhoto();
      kit.host.isClosed = false;
      kit.platform.mediaLibrary.answerAccess({
        answer: () => {
          kit.host.isClosed = true;
          return "denied";
        },
      });
      await kit.flows.pickFromGallery();
    },
    files: [],
    check: (kit) => expect(kit.platform.systemSettings.opened).toEqual([]),
  },
  {
    name: "a failing picker or asset file logs and tells the user, keeping the list",
    run: async (kit) => {
      attachLibrary(kit, asset("a"));
      // The first attempt fails in the picker itself, the second while the file of b is being
      // read. In both, a stays attached although the second answer leaves it out, so the list is
      // replaced only once the files have been obtained.
      kit.platform.mediaLibrary.answerPick(
        { throws: new Error("picker crashed") },
        { answer: [asset("b", "image", new Error("file unreadable"))] },
      );
      await kit.flows.pickFromGallery();
      await kit.flows.pickFromGallery();
    },
    files: ["/lib/a image/*"],
    gallery: ["/lib/a"],
    tips: ["feedbackImagePickerFailed", "feedbackImagePickerFailed"],
    logs: [
      "Feedback gallery picker failed: Error: picker crashed",
      "Feedback gallery picker failed: Error: file unreadable",
    ],
  },
  {
    name: "a failing camera logs and tells the user",
    run: async (kit) => {
      kit.platform.mediaPicker.next = new Error("camera busy");
      await kit.flows.takePhoto();
    },
    files: [],
    tips: ["feedbackImagePickerFailed"],
    logs: ["Feedback camera picker failed: Error: camera busy"],
  },
  {
    name: "removing drops the file and its library entry; a position out of range is ignored",
    run: async (kit) => {
      attachCamera(kit, 1);
      attachLibrary(kit, asset("a"), asset("b"));
      // The list holds the camera photo at 0, a at 1 and b at 2, so -1 and 3 lie just outside
      // either end.
      kit.flows.removeAttachment(-1);
      kit.flows.removeAttachment(3);
      kit.flows.removeAttachment(1);
    },
    files: ["/tmp/camera_1.jpg", "/lib/b image/*"],
    gallery: ["/lib/b"],
    // Of the three calls, only the removal of a valid position announces a change.
    check: (kit) => expect(kit.host.updates).toBe(1),
  },
];

describe("the feedback attachment flows", () => {
  it.each(cases)("$name", async ({ run, files, gallery = [], tips = [], logs = [], check }) => {
    const kit = makeKit();
    await run(kit);
    // Compares all four lists at once, in order, so a case also fails on something extra that it
    // didn't mention.
    expect(seen(kit)).toEqual({ files, gallery, tips, logs });
    check?.(kit);
  });

  it("reopening the library preselects the last picks in their new order", async () => {
    const kit = makeKit();
    const [a, b, c] = [asset("a"), asset("b"), asset("c")];
    // The last answer is a cancellation: the third opening serves only to record what was
    // preselected, and it leaves the list alone.
    kit.platform.mediaLibrary.answerPick({ answer: [a, b, c] }, { answer: [c, a] }, { answer: undefined });
    await kit.flows.pickFromGallery();
    await kit.flows.pickFromGallery();
    await kit.flows.pickFromGallery();
    const selections = kit.platform.mediaLibrary.pickRequests().map((options) => options.selected.map((x) => x.id));
    // Nothing is preselected at first, then the three picks, then c before a, the order of the
    // second answer.
    expect(selections).toEqual([[], ["a", "b", "c"], ["c", "a"]]);
    expect(seen(kit).files).toEqual(["/lib/c image/*", "/lib/a image/*"]);
  });
});
