/*
 * Turns server JSON into collection, course and group objects and back. Reading runs top down:
 * each fromJson pulls its fields through the small read helpers, hands nested lists to the reader
 * of the next level, and passes the result to a constructor that fills what is still unset.
 * Writing runs the same way through toJson, which leaves out null ids and the fields only the
 * editor uses. The objects are mutable, so the copy methods rebuild every level to keep an edited
 * copy apart from its source.
 */
import { isJsonObject, type JsonObject } from "../lib/lenient";

/**
 * The user's training programs as the server stores them: a collection of courses, each a list of
 * serve groups. The readers are strict: a field of the wrong JSON type fails the whole read, so a
 * half-understood program never reaches the robot.
 */

/** A server reply that does not have the shape of a training record. */
export class TrainingRecordError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would show in logs and in the error's text form.
    this.name = "TrainingRecordError";
  }
}

export const UNLIMITED_COUNT = 99999;

/** The server refuses a collection or course name longer than this. */
export const TRAINING_NAME_MAX_LENGTH = 64;

/** The sort after every entry's: the server orders courses and groups by sort, so an appended one must sort last. */
export function nextSort(items: readonly { sort: number }[]): number {
  // The empty list is handled apart because Math.max without arguments is -Infinity. Otherwise
  // only the largest value counts: sorts 2, 5 and 3 give 6, and gaps or duplicates are left as
  // they are.
  return items.length === 0 ? 1 : Math.max(...items.map((item) => item.sort)) + 1;
}
export const ANGLE_PRESET_MIN = 1001;
export const ANGLE_PRESET_MAX = 1005;

/**
 * Both bounds belong to the range: 1001 and 1005 are presets, 1000 and 1006 are not.
 */
export function isAnglePreset(value: number): boolean {
  return value >= ANGLE_PRESET_MIN && value <= ANGLE_PRESET_MAX;
}

/**
 * Names a value's JSON type for error messages. typeof says "object" for both null and arrays, so
 * these two are told apart first.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

/**
 * A missing key and an explicit null mean the same to the readers. 0, false and an empty text
 * count as present and go on to the type check.
 */
function absent(json: JsonObject, key: string): boolean {
  return json[key] === undefined || json[key] === null;
}

/**
 * The fallback covers absence only. A value that is there but wrong is never replaced by it: "50",
 * 1.5 and true all throw, with the key named in the message.
 */
function readInt(json: JsonObject, key: string, fallback: number): number {
  if (absent(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TrainingRecordError(`"${key}" is ${kindOf(value)}, not an integer`);
  }
  return value;
}

/**
 * Keeps "no value" apart from 0, which readInt cannot do on its own. The 0 passed on is never
 * used, since absence is already settled here.
 */
function readNullableInt(json: JsonObject, key: string): number | null {
  return absent(json, key) ? null : readInt(json, key, 0);
}

function readText(json: JsonObject, key: string, fallback: string): string {
  if (absent(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== "string") throw new TrainingRecordError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}

function readNullableText(json: JsonObject, key: string): string | null {
  return absent(json, key) ? null : readText(json, key, "");
}

/**
 * Reads a list of nested records in their given order. An absent list becomes a new empty one;
 * anything else that is not an array throws, and so does a single bad element, so no shortened
 * list comes back.
 */
function readObjects<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  if (absent(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw new TrainingRecordError(`"${key}" is ${kindOf(value)}, not a list`);
  // The index goes into the message, so { groups: [1] } fails with "groups"[0] is number, not an
  // object.
  return value.map((element, index) => {
    if (!isJsonObject(element))
      throw new TrainingRecordError(`"${key}"[${index}] is ${kindOf(element)}, not an object`);
    return read(element);
  });
}

/** A number as an integer, anything else parsed from its text; none when that fails. */
function looseInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Fractions are cut toward zero, so 15.7 becomes 15 and -25.7 becomes -25. NaN and the
  // infinities count as no value.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  // The whole text must be digits with an optional sign, because parseInt alone would read "12abc"
  // as 12. A text such as "3.5" therefore gives nothing, although the number 3.5 gives 3.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * One array shared by the whole module. Hand out copies only, or an edit to one group's landing
 * list would change the default for every later group.
 */
const DEFAULT_LANDING_AREA = [8];

function readLandingArea(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_LANDING_AREA];
  // Comparing with undefined keeps a cell of 0, which a truthiness filter would drop. Order and
  // duplicates stay as sent.
  const cells = value.map(looseInt).filter((cell): cell is number => cell !== undefined);
  return cells.length > 0 ? cells : [...DEFAULT_LANDING_AREA];
}

/** The stored angle, preferring a preset code under either key, then a plain angle; 30 without one. */
function readServeAngle(json: JsonObject): number {
  // Both keys go through the lenient parse, so an unreadable angle falls through to the next
  // choice and does not fail the read as other number fields do.
  const angle = looseInt(json.serveAngle);
  const level = looseInt(json.serveAngleLevel);
  // The order of these checks decides conflicts: angle 1002 with level 1004 gives 1002, while
  // angle 15 with level 1003 gives 1003.
  if (angle !== undefined && isAnglePreset(angle)) return angle;
  if (level !== undefined && isAnglePreset(level)) return level;
  // Neither key holds a preset at this point. ?? is needed rather than ||, so that a stored angle
  // of 0 is kept and not taken for a missing one.
  return angle ?? level ?? 30;
}

/**
 * Leaves the key out entirely where the value is null or undefined. 0 and an empty text are
 * written.
 */
function withOptional(out: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

/**
 * A CustomTrainingGroup fits this shape itself, and copy() depends on that. A new field has to be
 * added here, in the class and in the constructor to survive a copy, and in fromJson and toJson if
 * the server should keep it.
 */
export interface CustomTrainingGroupInit {
  id?: number | null;
  courseId?: number | null;
  mode?: number;
  isFastBallReturn?: number;
  servePosition?: number;
  lastCruisingPosition?: number | null;
  lastBallfeedPosition?: number | null;
  returnDirection?: number;
  landingType?: number;
  landingArea?: readonly number[];
  isSmartTrigger?: number;
  isGesturePause?: number;
  isReturnMidTrigger?: number;
  serveAngle?: number;
  serveAngleLevel?: number;
  isRandomServeAngle?: number;
  depthVariation?: number;
  isRandomDepth?: number;
  height?: number;
  ballSpeed?: number;
  ballSpinType?: number;
  ballSpin?: number;
  ballCount?: number;
  singlePointRepeatShotCnt?: number;
  cycleCount?: number | null;
  feedInterval?: number;
  intergroupInterval?: number;
  sort?: number;
  createTime?: string;
  updateTime?: string | null;
}

/** One group of serves: where the robot stands, where the balls land, how they fly and how many. */
export class CustomTrainingGroup {
  id: number | null;
  courseId: number | null;
  /** 1 rally, 2 cruising, 3 ballfeed, 4 ballboy. */
  mode: number;
  /**
   * The numeric flags here and below are stored as the server's integers. The message to the robot
   * treats 1 as true and any other number as false.
   */
  isFastBallReturn: number;
  /** The robot position (ballfeed) or the cruising line index. */
  servePosition: number;
  /**
   * This and the next field live only in memory: fromJson does not fill them and toJson does not
   * write them. copy() carries them over, and a course's copyForReorder() clears them.
   */
  lastCruisingPosition: number | null;
  lastBallfeedPosition: number | null;
  returnDirection: number;
  landingType: number;
  landingArea: number[];
  isSmartTrigger: number;
  isGesturePause: number;
  isReturnMidTrigger: number;
  /** Degrees, or an angle preset code 1001..1005. */
  serveAngle: number;
  /** The last angle preset code the group used; kept while the angle is a plain one. */
  serveAngleLevel: number;
  isRandomServeAngle: number;
  depthVariation: number;
  isRandomDepth: number;
  height: number;
  ballSpeed: number;
  ballSpinType: number;
  ballSpin: number;
  ballCount: number;
  /**
   * The JSON key is singlePointRepeatShotCount, spelled differently from this field, so fromJson
   * and toJson both map it by hand.
   */
  singlePointRepeatShotCnt: number;
  /**
   * Neither read from JSON nor written to it, so a group fresh from the server has null here.
   */
  cycleCount: number | null;
  feedInterval: number;
  intergroupInterval: number;
  sort: number;
  /**
   * Read from the server but not sent back by toJson.
   */
  createTime: string;
  updateTime: string | null;

  /**
   * Each default also replaces an explicit null or undefined, while 0 is kept. Several differ from
   * the fallbacks in fromJson, such as height 0 against 5 and ballSpeed 2 against 50: these are
   * for groups built in code, the others for keys the server left out.
   */
  constructor(init: CustomTrainingGroupInit = {}) {
    this.id = init.id ?? null;
    this.courseId = init.courseId ?? null;
    this.mode = init.mode ?? 1;
    this.isFastBallReturn = init.isFastBallReturn ?? 0;
    this.servePosition = init.servePosition ?? 7;
    this.lastCruisingPosition = init.lastCruisingPosition ?? null;
    this.lastBallfeedPosition = init.lastBallfeedPosition ?? null;
    this.returnDirection = init.returnDirection ?? 1;
    this.landingType = init.landingType ?? 1;
    // The list is copied, so a later push on this group reaches neither the caller's array nor the
    // shared default.
    this.landingArea = [...(init.landingArea ?? DEFAULT_LANDING_AREA)];
    this.isSmartTrigger = init.isSmartTrigger ?? 0;
    this.isGesturePause = init.isGesturePause ?? 0;
    this.isReturnMidTrigger = init.isReturnMidTrigger ?? 0;
    this.serveAngle = init.serveAngle ?? 30;
    // Must follow the serveAngle assignment, which it reads. Angle 1004 sets the level to 1004
    // whatever was passed; angle 15 keeps a passed level of 1003, or takes 1001 without one. This
    // runs at construction only, so assigning serveAngle later leaves the level behind until the
    // group is copied.
    this.serveAngleLevel = isAnglePreset(this.serveAngle)
      ? this.serveAngle
      : (init.serveAngleLevel ?? ANGLE_PRESET_MIN);
    this.isRandomServeAngle = init.isRandomServeAngle ?? 0;
    this.depthVariation = init.depthVariation ?? 0;
    this.isRandomDepth = init.isRandomDepth ?? 0;
    this.height = init.height ?? 0;
    this.ballSpeed = init.ballSpeed ?? 2;
    this.ballSpinType = init.ballSpinType ?? 1;
    this.ballSpin = init.ballSpin ?? 4;
    this.ballCount = init.ballCount ?? 10;
    this.singlePointRepeatShotCnt = init.singlePointRepeatShotCnt ?? 3;
    this.cycleCount = init.cycleCount ?? null;
    this.feedInterval = init.feedInterval ?? 3000;
    this.intergroupInterval = init.intergroupInterval ?? 0;
    this.sort = init.sort ?? 1;
    this.createTime = init.createTime ?? "";
    this.updateTime = init.updateTime ?? null;
  }

  /**
   * Every read happens before the constructor runs, so a wrong field throws and no half-filled
   * group exists. The stored level is not passed on by itself: if it mattered, readServeAngle has
   * already returned it as the angle, and the constructor derives the level from that.
   */
  static fromJson(json: JsonObject): CustomTrainingGroup {
    return new CustomTrainingGroup({
      id: readNullableInt(json, "id"),
      courseId: readInt(json, "courseId", 0),
      mode: readInt(json, "mode", 1),
      isFastBallReturn: readInt(json, "isFastBallReturn", 0),
      servePosition: readInt(json, "servePosition", 7),
      returnDirection: readInt(json, "returnDirection", 1),
      landingType: readInt(json, "landingType", 1),
      landingArea: readLandingArea(json.landingArea),
      isSmartTrigger: readInt(json, "isSmartTrigger", 0),
      isGesturePause: readInt(json, "isGesturePause", 0),
      isReturnMidTrigger: readInt(json, "isReturnMidTrigger", 0),
      serveAngle: readServeAngle(json),
      isRandomServeAngle: readInt(json, "isRandomServeAngle", 0),
      depthVariation: readInt(json, "depthVariation", 0),
      isRandomDepth: readInt(json, "isRandomDepth", 0),
      height: readInt(json, "height", 5),
      ballSpeed: readInt(json, "ballSpeed", 50),
      ballSpinType: readInt(json, "ballSpinType", 1),
      ballSpin: readInt(json, "ballSpin", 30),
      ballCount: readInt(json, "ballCount", 10),
      singlePointRepeatShotCnt: readInt(json, "singlePointRepeatShotCount", 3),
      feedInterval: readInt(json, "feedInterval", 3000),
      intergroupInterval: readInt(json, "intergroupInterval", 10),
      sort: readInt(json, "sort", 0),
      createTime: readText(json, "createTime", ""),
      updateTime: readNullableText(json, "updateTime"),
    });
  }

  /**
   * Keys are added in a fixed order, ids first and updateTime last, and a test compares the
   * resulting text exactly, so moving a line changes the output. serveAngleLevel, the two
   * remembered positions, cycleCount and createTime are not written.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    withOptional(out, "id", this.id);
    withOptional(out, "courseId", this.courseId);
    Object.assign(out, {
      mode: this.mode,
      isFastBallReturn: this.isFastBallReturn,
      servePosition: this.servePosition,
      returnDirection: this.returnDirection,
      landingType: this.landingType,
      landingArea: [...this.landingArea],
      isSmartTrigger: this.isSmartTrigger,
      isGesturePause: this.isGesturePause,
      isReturnMidTrigger: this.isReturnMidTrigger,
      serveAngle: this.serveAngle,
      isRandomServeAngle: this.isRandomServeAngle,
      depthVariation: this.depthVariation,
      isRandomDepth: this.isRandomDepth,
      height: this.height,
      ballSpeed: this.ballSpeed,
      ballSpinType: this.ballSpinType,
      ballSpin: this.ballSpin,
      ballCount: this.ballCount,
      singlePointRepeatShotCount: this.singlePointRepeatShotCnt,
      feedInterval: this.feedInterval,
      intergroupInterval: this.intergroupInterval,
      sort: this.sort,
    });
    withOptional(out, "updateTime", this.updateTime);
    return out;
  }

  /** Every field, the editor-only ones included; the angle preset follows the constructor's rule. */
  copy(): CustomTrainingGroup {
    // The group serves as its own init object. The constructor clones the landing list, and a
    // preset set on serveAngle after construction now reaches the copy's level.
    return new CustomTrainingGroup(this);
  }

  /**
   * Not a full dump: the landing list, the preset level, cycleCount and the remembered positions
   * are missing from it.
   */
  toString(): string {
    const fields: [string, unknown][] = [
      ["id", this.id],
      ["courseId", this.courseId],
      ["mode", this.mode],
      ["isFastBallReturn", this.isFastBallReturn],
      ["servePosition", this.servePosition],
      ["returnDirection", this.returnDirection],
      ["landingType", this.landingType],
      ["isSmartTrigger", this.isSmartTrigger],
      ["isGesturePause", this.isGesturePause],
      ["isReturnMidTrigger", this.isReturnMidTrigger],
      ["serveAngle", this.serveAngle],
      ["isRandomServeAngle", this.isRandomServeAngle],
      ["depthVariation", this.depthVariation],
      ["isRandomDepth", this.isRandomDepth],
      ["height", this.height],
      ["ballSpeed", this.ballSpeed],
      ["ballSpinType", this.ballSpinType],
      ["ballSpin", this.ballSpin],
      ["ballCount", this.ballCount],
      ["singlePointRepeatShotCnt", this.singlePointRepeatShotCnt],
      ["feedInterval", this.feedInterval],
      ["intergroupInterval", this.intergroupInterval],
      ["sort", this.sort],
      ["createTime", this.createTime],
      ["updateTime", this.updateTime],
    ];
    return textForm("CustomTrainingGroup", fields);
  }
}

function textForm(name: string, fields: [string, unknown][]): string {
  // Gives texts such as CustomTrainingCourse{id: 5, name: A, groups: [...]}. Lists are joined
  // inside brackets, and null is printed as the word null.
  return `${name}{${fields.map(([key, value]) => `${key}: ${Array.isArray(value) ? `[${value.join(", ")}]` : String(value)}`).join(", ")}}`;
}

export interface CustomTrainingCourseInit {
  id?: number | null;
  collectionId?: number | null;
  name?: string;
  isSameSide?: number;
  sort?: number;
  currentDisplayGroupIndex?: number;
  intergroupInterval?: number;
  createTime?: string;
  updateTime?: string | null;
  groups?: CustomTrainingGroup[];
}

/** One drill: a side of the net and its groups in order. */
export class CustomTrainingCourse {
  id: number | null;
  collectionId: number | null;
  name: string;
  /** 1: the player stands on the robot's side of the net. */
  isSameSide: number;
  sort: number;
  /** The group the editor shows; never sent. */
  currentDisplayGroupIndex: number;
  intergroupInterval: number;
  createTime: string;
  updateTime: string | null;
  groups: CustomTrainingGroup[];

  /**
   * These defaults match the fallbacks in fromJson except for collectionId, which is null here and
   * 0 after a read without that key.
   */
  constructor(init: CustomTrainingCourseInit = {}) {
    this.id = init.id ?? null;
    this.collectionId = init.collectionId ?? null;
    this.name = init.name ?? "";
    this.isSameSide = init.isSameSide ?? 0;
    this.sort = init.sort ?? 0;
    this.currentDisplayGroupIndex = init.currentDisplayGroupIndex ?? 0;
    this.intergroupInterval = init.intergroupInterval ?? 30;
    this.createTime = init.createTime ?? "";
    this.updateTime = init.updateTime ?? null;
    // The array is taken over, not copied, so the caller and the course share it. The copy methods
    // pass in a newly built list for this reason.
    this.groups = init.groups ?? [];
  }

  /** "New Course" on the opposite side with one default group. */
  static blank(): CustomTrainingCourse {
    // The ids stay null and so are left out of the JSON. The group gets the constructor's
    // defaults, such as height 0 and ballSpeed 2, not those of fromJson.
    return new CustomTrainingCourse({
      name: "New Course",
      isSameSide: 0,
      sort: 1,
      groups: [new CustomTrainingGroup()],
    });
  }

  /**
   * Passed around as a plain function when a collection reads its courses, so it must not use
   * "this". The same holds for the group reader it hands to readObjects.
   */
  static fromJson(json: JsonObject): CustomTrainingCourse {
    return new CustomTrainingCourse({
      id: readNullableInt(json, "id"),
      collectionId: readInt(json, "collectionId", 0),
      name: readText(json, "name", ""),
      isSameSide: readInt(json, "isSameSide", 0),
      sort: readInt(json, "sort", 0),
      intergroupInterval: readInt(json, "intergroupInterval", 30),
      createTime: readText(json, "createTime", ""),
      updateTime: readNullableText(json, "updateTime"),
      groups: readObjects(json, "groups", CustomTrainingGroup.fromJson),
    });
  }

  /**
   * createTime and currentDisplayGroupIndex are not written.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    withOptional(out, "id", this.id);
    withOptional(out, "collectionId", this.collectionId);
    Object.assign(out, {
      name: this.name,
      isSameSide: this.isSameSide,
      sort: this.sort,
      intergroupInterval: this.intergroupInterval,
    });
    withOptional(out, "updateTime", this.updateTime);
    // Assigned after the optional updateTime so that the groups stay the last key.
    out.groups = this.groups.map((group) => group.toJson());
    return out;
  }

  copy(): CustomTrainingCourse {
    // The spread brings in all fields, the editor's group index included. groups has to come after
    // it, or the copy would share the original's group objects.
    return new CustomTrainingCourse({ ...this, groups: this.groups.map((group) => group.copy()) });
  }

  /** After a reorder the editor starts at the first group and forgets each group's remembered positions. */
  copyForReorder(): CustomTrainingCourse {
    // Overrides follow the spreads at both levels, since the later key wins. Rebuilding each group
    // through the constructor also clones its landing list, so the result is as independent as one
    // from copy().
    return new CustomTrainingCourse({
      ...this,
      currentDisplayGroupIndex: 0,
      groups: this.groups.map(
        (group) => new CustomTrainingGroup({ ...group, lastCruisingPosition: null, lastBallfeedPosition: null }),
      ),
    });
  }

  toString(): string {
    return textForm("CustomTrainingCourse", [
      ["id", this.id],
      ["collectionId", this.collectionId],
      ["name", this.name],
      ["isSameSide", this.isSameSide],
      ["sort", this.sort],
      ["intergroupInterval", this.intergroupInterval],
      ["createTime", this.createTime],
      ["updateTime", this.updateTime],
      ["groups", this.groups.map(String)],
    ]);
  }
}

export interface CustomTrainingCollectionInit {
  id?: number | null;
  collectionName?: string;
  sort?: number;
  isPinned?: boolean;
  status?: number;
  createTime?: string;
  updateTime?: string | null;
  lastUsageTime?: string | null;
  userId?: number | null;
  userName?: string | null;
  userHeadIcon?: string | null;
  used?: number;
  courses?: CustomTrainingCourse[];
}

/** A named training: the courses the robot runs one after another. */
export class CustomTrainingCollection {
  id: number | null;
  collectionName: string;
  sort: number;
  /**
   * A boolean here but 1 or 0 in JSON; fromJson and toJson convert between the two.
   */
  isPinned: boolean;
  status: number;
  createTime: string;
  updateTime: string | null;
  lastUsageTime: string | null;
  userId: number | null;
  userName: string | null;
  userHeadIcon: string | null;
  used: number;
  courses: CustomTrainingCourse[];

  constructor(init: CustomTrainingCollectionInit = {}) {
    this.id = init.id ?? null;
    this.collectionName = init.collectionName ?? "";
    this.sort = init.sort ?? 0;
    this.isPinned = init.isPinned ?? false;
    this.status = init.status ?? 1;
    this.createTime = init.createTime ?? "";
    this.updateTime = init.updateTime ?? null;
    this.lastUsageTime = init.lastUsageTime ?? null;
    this.userId = init.userId ?? null;
    this.userName = init.userName ?? null;
    this.userHeadIcon = init.userHeadIcon ?? null;
    this.used = init.used ?? 0;
    // Shared with the caller when passed in, like the groups of a course.
    this.courses = init.courses ?? [];
  }

  /** "New Training" holding one blank course: where the editor starts. */
  static blank(): CustomTrainingCollection {
    return new CustomTrainingCollection({
      collectionName: "New Training",
      sort: 1,
      courses: [CustomTrainingCourse.blank()],
    });
  }

  /**
   * An error from any course or group passes straight through, so the caller gets either a
   * complete collection or a TrainingRecordError.
   */
  static fromJson(json: JsonObject): CustomTrainingCollection {
    return new CustomTrainingCollection({
      id: readNullableInt(json, "id"),
      collectionName: readText(json, "collectionName", ""),
      sort: readInt(json, "sort", 0),
      // Only the number 1 pins: the server writes 1 or 0, and anything else is not a pin it made.
      isPinned: json.isPinned === 1,
      status: readInt(json, "status", 1),
      createTime: readText(json, "createTime", ""),
      updateTime: readNullableText(json, "updateTime"),
      lastUsageTime: readNullableText(json, "lastUsageTime"),
      userId: readNullableInt(json, "userId"),
      userName: readNullableText(json, "userName"),
      userHeadIcon: readNullableText(json, "userHeadIcon"),
      used: readInt(json, "used", 0),
      courses: readObjects(json, "courses", CustomTrainingCourse.fromJson),
    });
  }

  /**
   * createTime is not written. The user fields and the two other times appear only when set, while
   * used and courses are written even when they are 0 or empty.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    withOptional(out, "id", this.id);
    Object.assign(out, {
      collectionName: this.collectionName,
      sort: this.sort,
      isPinned: this.isPinned ? 1 : 0,
      status: this.status,
    });
    withOptional(out, "updateTime", this.updateTime);
    withOptional(out, "lastUsageTime", this.lastUsageTime);
    withOptional(out, "userId", this.userId);
    withOptional(out, "userName", this.userName);
    withOptional(out, "userHeadIcon", this.userHeadIcon);
    out.used = this.used;
    out.courses = this.courses.map((course) => course.toJson());
    return out;
  }

  /**
   * Copies down through courses and groups to the landing lists, so nothing mutable is shared. The
   * ids are kept, which means the copy still stands for the same stored record.
   */
  copy(): CustomTrainingCollection {
    return new CustomTrainingCollection({ ...this, courses: this.courses.map((course) => course.copy()) });
  }

  /**
   * Nested courses are turned into text first, so their groups are printed too. userName and
   * userHeadIcon are left out.
   */
  toString(): string {
    return textForm("CustomTrainingCollection", [
      ["id", this.id],
      ["collectionName", this.collectionName],
      ["courses", this.courses.map(String)],
      ["isPinned", this.isPinned],
      ["sort", this.sort],
      ["createTime", this.createTime],
      ["updateTime", this.updateTime],
      ["lastUsageTime", this.lastUsageTime],
      ["userId", this.userId],
      ["status", this.status],
      ["used", this.used],
    ]);
  }
}
