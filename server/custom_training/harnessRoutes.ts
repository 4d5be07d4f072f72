/*
 * Adds a route that stores collections without an owner, so that test runs can set up official
 * content through HTTP. It checks the name and the list here, leaves each course to newCourse, and
 * writes the result in one transaction.
 */
import { registerApiModule } from "../app";
import { ok } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, jsonBody, requiredText, route } from "../http";
import { insertCollection } from "./collections";
import { newCourse } from "./customTrainingApi";

const MAX_COURSES = 50;

/**
 * POST /api/v1/__harness/official-collections {collectionName, courses}: stores an official
 * collection (one every account reads as a template), checked like a create; only with E2E_HARNESS=1.
 */
registerApiModule((api, context) => {
  // Decided once at registration: with the switch off the path is never mounted, so a request gets
  // a plain 404.
  if (!harnessEnabled()) return;
  route(
    api,
    "POST",
    "/__harness/official-collections",
    async (c) => {
      const body = await jsonBody(c);
      const collectionName = requiredText(body, "collectionName", 64).trim();
      if (collectionName === "") throw new BadRequest("lengthRange", { field: "collectionName", min: 1, max: 64 });
      const rawCourses = body.courses ?? [];
      // A wrong type and more than 50 courses give the same refusal here.
      if (!Array.isArray(rawCourses) || rawCourses.length > MAX_COURSES)
        throw new BadRequest("notList", { field: "courses" });
      const courses = rawCourses.map((course, index) => {
        if (typeof course !== "object" || course === null || Array.isArray(course))
          throw new BadRequest("notObject", { field: `courses[${index}]` });
        return newCourse(course as Record<string, unknown>, `courses[${index}]`);
      });
      // The null owner is what makes the collection official.
      const id = context.db.transaction(() => insertCollection(context.db, null, collectionName, courses))();
      return ok(c, { id });
    },
    { maxBodyBytes: 256 * 1024 },
  );
});
