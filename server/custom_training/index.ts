import type { ServerContext } from "../app";
import { registerApiModule } from "../app";
import "./schema";
import "./harnessRoutes";
import { type CourseInput, insertCollection, shareCollection } from "./collections";
import { createCustomTrainingApi } from "./customTrainingApi";

registerApiModule((api, context) => createCustomTrainingApi(context).mount(api));

/** Stores an official collection, readable by every account; for tests and the harness. */
export function addOfficialCollection(context: ServerContext, name: string, courses: CourseInput[] = []): number {
  return insertCollection(context.db, null, name, courses);
}

/** Puts a collection of an account into the public shared list; for tests and the harness. */
export function addSharedCollection(context: ServerContext, collectionId: number, userId: number): number {
  return shareCollection(context.db, collectionId, userId);
}
