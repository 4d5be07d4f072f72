/*
 * Pins down how packets of a training report are joined, refused, held and forgotten, keyed by
 * robot and report id. The helpers build packets whose points carry their place in x and their
 * packet's mark in y, so a joined report shows both its order and which packets it was made from.
 * Time comes from a clock object the tests move by hand. The later tests follow a report past its
 * upload, when packets under the same id may be repeats of it or parts of a new report.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type TrainingReport, TrainingReportSchema } from "../protocol/gen/robot/v1/status_pb";
import {
  MAX_FINISHED_REPORTS,
  MAX_PENDING_REPORTS,
  PENDING_REPORT_LIFETIME_MS,
  REPEAT_WAIT_MS,
  TrainingReportAssembler,
  TrainingReportErrors,
} from "./TrainingReportAssembler";
import { trainingReportCodec } from "./trainingReportCodec";

const DEVICE = "Q9SIM0001";

/** A packet whose points are numbered by their place in the whole report. */
function packet(fields: MessageInitShape<typeof TrainingReportSchema> & { points?: number }): TrainingReport {
  // The points count belongs to the test alone and is taken out, so it does not reach the message.
  const { points = 0, ...rest } = fields;
  const offset = rest.landingPointOffset ?? 0;
  // An offset of 2 with 2 points and totalShots 101 gives x values 2 and 3, both with y 101. The
  // given fields are spread last, so they win over the default id 7.
  return create(TrainingReportSchema, {
    reportId: 7n,
    // The y of a point tells whose packet it came from.
    landingPoints: Array.from({ length: points }, (_, i) => ({ xPosition: offset + i, yPosition: rest.totalShots })),
    ...rest,
  });
}

/** The packets of one report: point counts per packet, offsets following on. */
function packets(sizes: number[], fields: MessageInitShape<typeof TrainingReportSchema> = {}): TrainingReport[] {
  const total = sizes.reduce((a, b) => a + b, 0);
  let offset = 0;
  // Sizes 2, 2, 1 give offsets 0, 2, 4, a total of 5, and totalShots 100, 101, 102, with the last
  // packet flagged final. The extra fields override the computed ones in each packet of the
  // report.
  return sizes.map((points, index) => {
    const made = packet({
      packetIndex: index,
      packetCount: sizes.length,
      landingPointOffset: offset,
      landingPointTotal: total,
      isFinalPacket: index === sizes.length - 1,
      totalShots: 100 + index,
      points,
      ...fields,
    });
    // Raised after the packet is built, since a packet's offset counts the points before it.
    offset += points;
    return made;
  });
}

/**
 * The assembler reads the time through the returned object, so raising clock.now ages what it
 * holds.
 */
function assembler(): { assembler: TrainingReportAssembler; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  return { assembler: new TrainingReportAssembler(trainingReportCodec, () => clock.now), clock };
}

/**
 * Shows whether the points are complete and in order.
 */
const xs = (report: TrainingReport | undefined) => report?.landingPoints.map((p) => p.xPosition);
/**
 * Shows which packet each point came from, which x cannot tell when two packets cover the same
 * places.
 */
const ys = (report: TrainingReport | undefined) => report?.landingPoints.map((p) => p.yPosition);

describe("joining a report's packets", () => {
  it("joins a report of one packaged packet at once and marks it uploading", () => {
    const { assembler: a } = assembler();
    const [only] = packets([3]);
    const joined = a.addPacket(DEVICE, only);
    expect(xs(joined)).toEqual([0, 1, 2]);
    expect(a.isUploading(DEVICE, 7n)).toBe(true);
    // A joined report counts as uploading and no longer as pending.
    expect(a.pendingCount).toBe(0);
  });

  it("joins packets arriving 2, 0, 1 in index order, the summary from packet 0, and copies what it keeps", () => {
    const { assembler: a } = assembler();
    const [p0, p1, p2] = packets([2, 2, 1]);
    expect(a.addPacket(DEVICE, p2)).toBeUndefined();
    expect(a.addPacket(DEVICE, p0)).toBeUndefined();
    // Changed after it was handed in. The joined report must still begin with 0, which proves the
    // assembler kept its own copy.
    p0.landingPoints[0].xPosition = 99;
    const joined = a.addPacket(DEVICE, p1);
    expect(xs(joined)).toEqual([0, 1, 2, 3, 4]);
    // 100 is the mark of packet 0, although packet 1 arrived last and completed the report.
    expect(joined?.totalShots).toBe(100);
    expect(joined?.packetIndex).toBe(0);
  });

  it("returns a packet without packaging fields itself, every time, and records nothing", () => {
    const { assembler: a } = assembler();
    const whole = packet({ reportId: 0n, totalShots: 5, points: 2 });
    // toBe asks for the very same object, so neither a copy nor a rebuilt message would pass.
    expect(a.addPacket(DEVICE, whole)).toBe(whole);
    expect(a.addPacket(DEVICE, whole)).toBe(whole);
    expect(a.pendingCount).toBe(0);
  });

  // Each row breaks the packaging in a way a single packet shows by itself, so no other packet is
  // needed to refuse it. In the fourth, offset 2 plus 2 points reaches 4 where the total is 3.
  it.each<[string, MessageInitShape<typeof TrainingReportSchema> & { points?: number }]>([
    ["a packet count of 0", { packetCount: 0, landingPointTotal: 1 }],
    ["an index past the count", { packetIndex: 2, packetCount: 2 }],
    ["an offset past the total", { packetCount: 2, landingPointOffset: 5, landingPointTotal: 4 }],
    ["points past the total", { packetCount: 2, landingPointOffset: 2, landingPointTotal: 3, points: 2 }],
    ["a final flag before the last index", { packetIndex: 0, packetCount: 2, isFinalPacket: true }],
  ])("refuses %s as invalid packaging and keeps nothing", (_name, fields) => {
    const { assembler: a } = assembler();
    expect(() => a.addPacket(DEVICE, packet(fields))).toThrow(TrainingReportErrors.invalidPackaging);
    expect(a.pendingCount).toBe(0);
  });

  it("accepts an exact repeat and refuses a changed one, keeping the stored packet", () => {
    const { assembler: a, clock } = assembler();
    const [p0, p1] = packets([2, 1]);
    a.addPacket(DEVICE, p0);
    // One millisecond before the entry would lapse.
    clock.now += PENDING_REPORT_LIFETIME_MS - 1;
    // The repeat refreshes the entry, so it outlives the first arrival's lifetime.
    expect(a.addPacket(DEVICE, packets([2, 1])[0])).toBeUndefined();
    // Now 1 ms past the lifetime counted from the first arrival, but just 2 ms after the repeat.
    clock.now += 2;
    const changed = packets([2, 1], { totalShots: 1 })[0];
    expect(() => a.addPacket(DEVICE, changed)).toThrow(TrainingReportErrors.packetDiffers);
    // The second packet still completes the report, so the refusal did not drop the entry.
    expect(xs(a.addPacket(DEVICE, p1))).toEqual([0, 1, 2]);
  });

  it("refuses a packet whose totals differ from the first packet's and keeps the entry", () => {
    const { assembler: a } = assembler();
    const [p0, p1] = packets([2, 1]);
    a.addPacket(DEVICE, p0);
    // The final flag is cleared because index 1 is not the last of three; left set, the packet
    // would break the packaging rules on its own, before any comparison of totals.
    const recounted = packets([2, 1], { packetCount: 3, isFinalPacket: false })[1];
    expect(() => a.addPacket(DEVICE, recounted)).toThrow(TrainingReportErrors.totalsDiffer);
    // Valid taken alone, as offset 2 plus 1 point stays within 4. It is refused because the first
    // packet named a total of 3.
    const retotalled = packets([2, 1], { landingPointTotal: 4 })[1];
    expect(() => a.addPacket(DEVICE, retotalled)).toThrow(TrainingReportErrors.totalsDiffer);
    expect(a.pendingCount).toBe(1);
    expect(xs(a.addPacket(DEVICE, p1))).toEqual([0, 1, 2]);
  });

  // Each packet here is valid alone, and the fault shows when they are put side by side. In the
  // gap the second ends at 20 and the third starts at 25; in the overlap the second starts at 9,
  // before the first ends at 10; in the last row the offsets follow on but give 4 points of 5.
  it.each<[string, number[], number[], number, string]>([
    ["a gap", [10, 10, 5], [0, 10, 25], 30, TrainingReportErrors.gapOrOverlap],
    ["an overlap", [10, 10], [0, 9], 20, TrainingReportErrors.gapOrOverlap],
    ["too few points", [2, 2], [0, 2], 5, TrainingReportErrors.pointsMissing],
  ])("refuses %s once the last packet arrives and drops the report", (_name, sizes, offsets, total, error) => {
    const { assembler: a } = assembler();
    const parts = sizes.map((points, index) =>
      packet({
        packetIndex: index,
        packetCount: sizes.length,
        landingPointOffset: offsets[index],
        landingPointTotal: total,
        points,
      }),
    );
    for (const part of parts.slice(0, -1)) expect(a.addPacket(DEVICE, part)).toBeUndefined();
    expect(() => a.addPacket(DEVICE, parts[parts.length - 1])).toThrow(error);
    // Unlike a refused packet that differs, a report that fails at joining is dropped as a whole.
    expect(a.pendingCount).toBe(0);
    expect(a.isUploading(DEVICE, 7n)).toBe(false);
  });

  it("refuses a 33rd unfinished report, and drops a report idle for 300 s on the next packet", () => {
    const { assembler: a, clock } = assembler();
    // The first packets arrive 1 ms apart, so that later exactly one report reaches the lifetime.
    for (let id = 1; id <= MAX_PENDING_REPORTS; id++) {
      a.addPacket(DEVICE, packets([1, 1], { reportId: BigInt(id) })[0]);
      clock.now += 1;
    }
    const newcomer = packets([1, 1], { reportId: 99n })[0];
    expect(() => a.addPacket(DEVICE, newcomer)).toThrow(TrainingReportErrors.tooManyPending);
    expect(a.pendingCount).toBe(MAX_PENDING_REPORTS);
    // The first report is now 300 s idle; the others 1 ms less and more.
    clock.now += PENDING_REPORT_LIFETIME_MS - MAX_PENDING_REPORTS;
    // Adding this packet clears the lapsed report first, and the newcomer takes the freed place,
    // so the count stays at the limit.
    expect(a.addPacket(DEVICE, newcomer)).toBeUndefined();
    expect(a.pendingCount).toBe(MAX_PENDING_REPORTS);
    // Report 1 is gone: its second packet would open a 33rd entry. Report 2 is still there.
    expect(() => a.addPacket(DEVICE, packets([1, 1], { reportId: 1n })[1])).toThrow(
      TrainingReportErrors.tooManyPending,
    );
    // Idle for 1 ms less than the lifetime, it is still held and its second packet completes it.
    expect(xs(a.addPacket(DEVICE, packets([1, 1], { reportId: 2n })[1]))).toEqual([0, 1]);
  });

  it("keys reports by robot and id: the same id from another robot is another report", () => {
    const { assembler: a } = assembler();
    const [p0, p1] = packets([1, 1]);
    a.addPacket("robot-a", p0);
    // Opens an entry of its own that waits for packet 0 from the second robot. Were the key the id
    // alone, this call would return a joined report.
    expect(a.addPacket("robot-b", p1)).toBeUndefined();
    expect(xs(a.addPacket("robot-a", p1))).toEqual([0, 1]);
  });
});

describe("the end of an upload", () => {
  it("ignores repeats while uploading, takes the report again after a failure, and after a success tells a repeat by its upload key", () => {
    const { assembler: a } = assembler();
    const [only] = packets([1]);
    const joined = a.addPacket(DEVICE, only) as TrainingReport;
    expect(a.addPacket(DEVICE, only)).toBeUndefined();
    // A failed upload leaves no trace of success, so the same packet is joined afresh below.
    a.markFinished(DEVICE, joined, false);
    expect(a.isUploading(DEVICE, 7n)).toBe(false);
    const again = a.addPacket(DEVICE, only) as TrainingReport;
    expect(xs(again)).toEqual([0]);
    a.markFinished(DEVICE, again, true, "key-1");
    expect(a.isFinished(DEVICE, 7n)).toBe(true);

    // The exact report again opens nothing; a robot restart's other report under the id is joined.
    expect([a.addPacket(DEVICE, only), a.pendingCount]).toEqual([undefined, 0]);
    // The content differs from the finished report's, so it is joined although the id is
    // remembered as finished.
    const reused = a.addPacket(DEVICE, packets([1], { totalShots: 5 })[0]) as TrainingReport;
    expect(xs(reused)).toEqual([0]);
    // The answer depends on the key passed in: the same report object is a repeat under key-1 and
    // none under key-2.
    expect([a.isRepeatOfFinished(DEVICE, reused, "key-1"), a.isRepeatOfFinished(DEVICE, reused, "key-2")]).toEqual([
      true,
      false,
    ]);
    expect(a.addPacket(DEVICE, only)).toBeUndefined();
  });

  describe("packets under a finished id", () => {
    /** An assembler that has uploaded report 7 of 2 + 2 points; its packets' points lie at y 100 and 101. */
    function afterReport() {
      const made = assembler();
      const [p0, p1] = old();
      made.assembler.addPacket(DEVICE, p0);
      // The second packet completes the report, and that joined result is what gets marked
      // finished.
      made.assembler.markFinished(DEVICE, made.assembler.addPacket(DEVICE, p1) as TrainingReport, true, "key-1");
      return made;
    }
    // A function, so each call builds new messages: repeats have to be recognised by content and
    // not by object.
    const old = () => packets([2, 2]);
    /** The restarted robot's report 7: the same totals, its points at y 3. */
    const fresh = () => packets([2, 2], { totalShots: 3 });
    // Turns each due result into its y values or its error, so one comparison covers both
    // outcomes.
    const joinedDue = (a: TrainingReportAssembler) =>
      a.joinDue().map((due) => ("report" in due ? ys(due.report) : due.error));

    it.each<[string, TrainingReport[], number[]]>([
      ["other totals, first packet last", packets([1, 1, 1], { totalShots: 3 }).reverse(), [0, 1, 2]],
      ["other content at index 1 with the same totals", fresh().reverse(), [0, 1, 2, 3]],
    ])("joins at once a new report of %s after a repeat of packet 0", (_name, parts, points) => {
      const { assembler: a } = afterReport();
      // Held as a possible repeat at index 0. The new report's own packet 0 comes last and must
      // win, which the totalShots of 3 shows; the repeat would have brought 100.
      a.addPacket(DEVICE, old()[0]);
      for (const part of parts.slice(0, -1)) expect(a.addPacket(DEVICE, part)).toBeUndefined();
      const joined = a.addPacket(DEVICE, parts[parts.length - 1]);
      expect(xs(joined)).toEqual(points);
      expect(joined?.totalShots).toBe(3);
      expect(a.pendingCount).toBe(0);
    });

    it("joins a report holding a possible repeat 5 s after its last packet, with the repeat as its own", () => {
      const { assembler: a, clock } = afterReport();
      expect(a.addPacket(DEVICE, old()[1])).toBeUndefined();
      clock.now += 3_000;
      expect(a.addPacket(DEVICE, fresh()[0])).toBeUndefined();
      // The full wait, although the repeat came 3 s earlier: the time runs from the latest packet.
      expect(a.nextJoinIn()).toBe(REPEAT_WAIT_MS);
      clock.now += REPEAT_WAIT_MS - 1;
      expect(joinedDue(a)).toEqual([]);
      clock.now += 1;
      // The first two points come from the new packet 0 and the last two from the held repeat of
      // packet 1.
      expect(joinedDue(a)).toEqual([[3, 3, 101, 101]]);
      expect([a.isUploading(DEVICE, 7n), a.pendingCount, a.nextJoinIn()]).toEqual([true, 0, undefined]);
    });

    it("takes the report's own packet in place of a possible repeat at once, and refuses nothing for a repeat", () => {
      const { assembler: a } = afterReport();
      const [new0, new1] = fresh();
      const [old0, old1] = old();
      expect(a.addPacket(DEVICE, new0)).toBeUndefined();
      // A repeat where the report holds its own packet is let go, whatever it holds.
      expect(a.addPacket(DEVICE, old0)).toBeUndefined();
      // Index 1 has no packet of the new report yet, so this one is held there as a possible
      // repeat.
      expect(a.addPacket(DEVICE, old1)).toBeUndefined();
      // All four points carry 3, so the held repeat gave way, and the report is joined without the
      // 5 s wait.
      expect(ys(a.addPacket(DEVICE, new1))).toEqual([3, 3, 3, 3]);
      expect(a.nextJoinIn()).toBeUndefined();
    });

    it("joins nothing of possible repeats alone, and lets them go after 300 s or for a packet of other totals", () => {
      const { assembler: a, clock } = afterReport();
      // Both packets arrive twice. Even a full set of repeats makes no report and starts no wait.
      for (const part of [...old(), ...old().reverse()]) expect(a.addPacket(DEVICE, part)).toBeUndefined();
      clock.now += REPEAT_WAIT_MS;
      expect([joinedDue(a), a.nextJoinIn(), a.pendingCount]).toEqual([[], undefined, 0]);

      // Held, the repeat of packet 0 would complete the new report; gone, the report waits for its own.
      clock.now += PENDING_REPORT_LIFETIME_MS - REPEAT_WAIT_MS;
      // The clock now stands at the full lifetime since the repeats came, so packet 1 finds
      // nothing held at index 0.
      expect([a.addPacket(DEVICE, fresh()[1]), a.nextJoinIn()]).toEqual([undefined, undefined]);
      expect(ys(a.addPacket(DEVICE, fresh()[0]))).toEqual([3, 3, 3, 3]);
    });

    it("holds possible repeats beside the reports under way without counting them among their limit", () => {
      const { assembler: a } = afterReport();
      // The ids run from 101 up, clear of the finished id 7.
      for (let id = 1; id <= MAX_PENDING_REPORTS; id++)
        a.addPacket(DEVICE, packets([1, 1], { reportId: 100n + BigInt(id) })[0]);
      // Accepted although the limit is reached, because a possible repeat is not counted as a
      // report under way.
      expect(a.addPacket(DEVICE, old()[1])).toBeUndefined();
      expect(a.pendingCount).toBe(MAX_PENDING_REPORTS);
      // The new report under the finished id would be a 33rd.
      expect(() => a.addPacket(DEVICE, fresh()[0])).toThrow(TrainingReportErrors.tooManyPending);
      expect(a.nextJoinIn()).toBeUndefined();
    });

    it("tells repeats by the report that finished last under the id", () => {
      const { assembler: a } = afterReport();
      const newer = packets([1, 1, 1], { totalShots: 3 });
      a.addPacket(DEVICE, newer[0]);
      a.addPacket(DEVICE, newer[1]);
      a.markFinished(DEVICE, a.addPacket(DEVICE, newer[2]) as TrainingReport, true, "key-2");
      // The newer report's packets now count as the repeats, and none of them opens an entry.
      expect(newer.map((part) => a.addPacket(DEVICE, part))).toEqual([undefined, undefined, undefined]);
      expect(a.pendingCount).toBe(0);
      a.addPacket(DEVICE, old()[0]);
      // The older report no longer matches what finished last under the id, so its packets are
      // joined at once as a new report.
      expect(xs(a.addPacket(DEVICE, old()[1]))).toEqual([0, 1, 2, 3]);
    });
  });

  it("remembers a success only for a report under way, and forgets the oldest past 256", () => {
    const { assembler: a } = assembler();
    // This report was not added first, so it is not under way and its success is not recorded.
    a.markFinished(DEVICE, packet({ reportId: 5n }), true);
    expect(a.isFinished(DEVICE, 5n)).toBe(false);
    for (let id = 1; id <= MAX_FINISHED_REPORTS + 1; id++) {
      // A report of one packet without points joins at once, which makes it a quick way to fill
      // the memory of finished reports.
      const joined = a.addPacket(DEVICE, packets([0], { reportId: BigInt(id) })[0]) as TrainingReport;
      a.markFinished(DEVICE, joined, true);
    }
    // One more than the limit has finished, so exactly the first is forgotten and the second is
    // still known.
    expect(a.isFinished(DEVICE, 1n)).toBe(false);
    expect(a.isFinished(DEVICE, 2n)).toBe(true);
    // With its success forgotten, report 1 is joined again like a new one.
    expect(a.addPacket(DEVICE, packets([0], { reportId: 1n })[0])).toBeDefined();
  });
});
