/*
 * Pins down how training records are read, written and copied. Reader cases hand plain objects to
 * the static fromJson methods and look at the resulting fields or the thrown error. Writer cases
 * go the other way and compare what toJson returns, key order included. Copy cases check what a
 * copy takes over, what it resets, and that changing its landing list leaves the original alone.
 */
import { describe, expect, it } from "vitest";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup, TrainingRecordError } from "./models";

describe("the strict readers", () => {
  // The landing list is read leniently: bad cells are dropped one by one and the rest kept, so
  // ["3", 4, "x"] gives [3, 4]. The default [8] steps in only when no usable cell remains, and no
  // row here throws.
  it.each([
    ["no landingArea", {}, [8]],
    ["an empty landingArea", { landingArea: [] }, [8]],
    ["texts that are not numbers", { landingArea: ["x", "y"] }, [8]],
    ["mixed texts and numbers", { landingArea: ["3", 4, "x"] }, [3, 4]],
    ["not a list", { landingArea: "3" }, [8]],
  ])("reads landing cells from %s", (_name, json, cells) => {
    expect(CustomTrainingGroup.fromJson(json).landingArea).toEqual(cells);
  });

  // Each row holds the JSON, the expected angle and the expected level. A preset under either key
  // beats a plain angle, so 15 with level 1003 reads as 1003. A plain level of "20" serves as the
  // angle, while the level itself falls back to 1001.
  it.each([
    [{ serveAngle: 15, serveAngleLevel: 1003 }, 1003, 1003],
    [{ serveAngle: "1002" }, 1002, 1002],
    [{}, 30, 1001],
    [{ serveAngleLevel: "20" }, 20, 1001],
    [{ serveAngle: -25 }, -25, 1001],
  ])("reads the serve angle of %j", (json, angle, level) => {
    const group = CustomTrainingGroup.fromJson(json);
    expect([group.serveAngle, group.serveAngleLevel]).toEqual([angle, level]);
  });

  it("gives absent keys the reader's defaults, not the constructor's", () => {
    const read = CustomTrainingGroup.fromJson({});
    expect(read).toMatchObject({
      courseId: 0,
      mode: 1,
      servePosition: 7,
      height: 5,
      ballSpeed: 50,
      ballSpin: 30,
      ballCount: 10,
      singlePointRepeatShotCnt: 3,
      feedInterval: 3000,
      intergroupInterval: 10,
      sort: 0,
    });
    // These values apply when a group is built in code. fromJson passes its own fallback for each
    // of them, so changing one set of defaults leaves the other as it is.
    expect(new CustomTrainingGroup()).toMatchObject({
      courseId: null,
      height: 0,
      ballSpeed: 2,
      ballSpin: 4,
      intergroupInterval: 0,
      sort: 1,
    });
    expect(CustomTrainingCourse.fromJson({}).toJson().collectionId).toBe(0);
  });

  // The reads are wrapped in functions because toThrow has to make the call itself to catch the
  // error. The last row puts the bad value in a group inside a course, showing that one wrong
  // field discards the whole collection.
  it.each([
    ["a text integer", () => CustomTrainingGroup.fromJson({ ballSpeed: "50" })],
    ["a fraction", () => CustomTrainingGroup.fromJson({ height: 1.5 })],
    ["a number as the name", () => CustomTrainingCourse.fromJson({ name: 3 })],
    ["a group that is not an object", () => CustomTrainingCourse.fromJson({ groups: [1] })],
    ["courses that are not a list", () => CustomTrainingCollection.fromJson({ courses: {} })],
    ["a nested bad group", () => CustomTrainingCollection.fromJson({ courses: [{ groups: [{ mode: true }] }] })],
  ])("fails the whole read on %s", (_name, read) => {
    expect(read).toThrow(TrainingRecordError);
  });

  // isPinned is compared with 1 instead of going through the integer reader, so "1" and true give
  // false here and not an error.
  it.each([
    ["1", false],
    [true, false],
    [1, true],
    [0, false],
  ])("pins only for the number 1 (%j)", (value, pinned) => {
    expect(CustomTrainingCollection.fromJson({ isPinned: value }).isPinned).toBe(pinned);
  });

  it("takes snake_case keys for nothing", () => {
    expect(CustomTrainingGroup.fromJson({ ball_speed: 3, single_point_repeat_shot_count: 9 })).toMatchObject({
      ballSpeed: 50,
      singlePointRepeatShotCnt: 3,
    });
  });
});

describe("toJson", () => {
  it("writes a stored collection byte for byte in key order, without times of creation or editor fields", () => {
    const collection = CustomTrainingCollection.fromJson({
      id: 4,
      collectionName: "Drills",
      sort: 2,
      isPinned: 1,
      status: 1,
      createTime: "2024-05-01 08:00:00",
      updateTime: "2024-05-02 08:00:00",
      userId: 9,
      used: 3,
      courses: [
        {
          id: 5,
          collectionId: 4,
          name: "A",
          isSameSide: 1,
          sort: 1,
          intergroupInterval: 30,
          createTime: "x",
          groups: [{ id: 6, courseId: 5, serveAngle: 1002, landingArea: [1, 2], updateTime: "u", createTime: "c" }],
        },
      ],
    });
    // Set by hand because fromJson does not read this field. The expected text has no cycleCount,
    // which shows that toJson leaves it out.
    collection.courses[0].groups[0].cycleCount = 4;
    expect(JSON.stringify(collection.toJson())).toBe(
      '{"id":4,"collectionName":"Drills","sort":2,"isPinned":1,"status":1,"updateTime":"2024-05-02 08:00:00",' +
        '"userId":9,"used":3,"courses":[{"id":5,"collectionId":4,"name":"A","isSameSide":1,"sort":1,' +
        '"intergroupInterval":30,"groups":[{"id":6,"courseId":5,"mode":1,"isFastBallReturn":0,"servePosition":7,' +
        '"returnDirection":1,"landingType":1,"landingArea":[1,2],"isSmartTrigger":0,"isGesturePause":0,' +
        '"isReturnMidTrigger":0,"serveAngle":1002,"isRandomServeAngle":0,"depthVariation":0,"isRandomDepth":0,' +
        '"height":5,"ballSpeed":50,"ballSpinType":1,"ballSpin":30,"ballCount":10,"singlePointRepeatShotCount":3,' +
        '"feedInterval":3000,"intergroupInterval":10,"sort":0,"updateTime":"u"}]}]}',
    );
  });

  it("leaves the ids out of a new record and reads its own output back unchanged", () => {
    const blank = CustomTrainingCollection.blank();
    const json = blank.toJson();
    expect(Object.keys(json)).toEqual(["collectionName", "sort", "isPinned", "status", "used", "courses"]);
    // Blank records have null parent ids, which toJson omits. Reading turns a missing collectionId
    // or courseId into 0, and 0 does get written, so these two keys are the only difference after
    // the round trip.
    expect(CustomTrainingCollection.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual({
      ...json,
      courses: [
        {
          ...(json.courses as object[])[0],
          collectionId: 0,
          groups: [{ ...(json.courses as { groups: object[] }[])[0].groups[0], courseId: 0 }],
        },
      ],
    });
  });
});

describe("copies", () => {
  it("take the preset code of the angle and their own landing list", () => {
    const group = new CustomTrainingGroup({ landingArea: [1] });
    // Assigning the field directly does not touch serveAngleLevel, so the original still says
    // 1001. The copy runs the constructor again and picks up 1004.
    group.serveAngle = 1004;
    const copy = group.copy();
    expect([group.serveAngleLevel, copy.serveAngleLevel]).toEqual([1001, 1004]);
    copy.landingArea.push(2);
    expect(group.landingArea).toEqual([1]);
  });

  it("of a course for a reorder forget the editor's group and the remembered positions", () => {
    const course = new CustomTrainingCourse({
      currentDisplayGroupIndex: 2,
      groups: [new CustomTrainingGroup({ lastCruisingPosition: 3, lastBallfeedPosition: 4, ballCount: 7 })],
    });
    const copy = course.copyForReorder();
    expect(copy.currentDisplayGroupIndex).toBe(0);
    expect(copy.groups[0]).toMatchObject({ lastCruisingPosition: null, lastBallfeedPosition: null, ballCount: 7 });
    expect(course.copy().currentDisplayGroupIndex).toBe(2);
  });
});
