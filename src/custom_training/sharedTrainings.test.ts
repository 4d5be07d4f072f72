/*
 * Checks the shared list at three levels: the request that loadSharedCollections sends, the reply
 * shapes that PagedResult.parse accepts, and the answers of the test kit's server. The first group
 * runs on a scripted client, so it needs no server. The last one signs in and calls a running
 * server, which checks the client's page limit against the server's own.
 */
import { describe, expect, it } from "vitest";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { TEXTS } from "../net/netTestKit";
import { trainingServerKit } from "./customTrainingTestKit";
import { loadSharedCollections, PagedResult } from "./trainingApi";

/**
 * `asked` is the live array that `get` pushes to, so read it after the awaited call. The object
 * has only `get`, hence the cast: a call to another client method would fail.
 */
function scriptedClient(reply: ApiResult) {
  const asked: unknown[] = [];
  const client = {
    get: async (path: string, args: unknown) => {
      asked.push({ path, args });
      return reply;
    },
  } as unknown as ApiClient;
  return { client, asked };
}

describe("the shared trainings load", () => {
  it("asks for page 1 at most 100 long, whatever it is given", async () => {
    const { client, asked } = scriptedClient({ code: 200, data: [] });
    // Both arguments lie out of range: page 0 is raised to 1 and size 500 is cut to 100.
    await loadSharedCollections(0, 500, client);
    expect(asked).toEqual([
      { path: "/api/v1/custom/share", args: expect.objectContaining({ queryParameters: { page: 1, pageSize: 100 } }) },
    ]);
  });

  it.each([
    ["with the server's message", { code: 1001, message: "busy" }, "busy"],
    ["without one, with the translated failure text", { code: 500, message: "" }, TEXTS.operationFailedTips],
  ])("fails on a refusal %s", async (_name, reply, message) => {
    // The row with an empty message ends in `tr`, so the table and locale must be set before the
    // load.
    registerTranslationTables({ en_US: new Map(Object.entries(TEXTS)) });
    setLocale({ languageCode: "en", countryCode: "US" });
    // An error object asks for the message exactly.
    await expect(loadSharedCollections(1, 10, scriptedClient(reply).client)).rejects.toThrow(new Error(message));
  });

  // Columns after the data: ids, page, page size, total. The parser is given page 4 and size 10,
  // so a 4 in the result shows the fallback at work, while the bare list and the unreadable data
  // answer page 1. In the bare list the 7 is dropped, which leaves a total of 2.
  it.each([
    ["a bare list counts its items", [{ id: 1 }, 7, { id: "2" }], [1, 2], 1, 10, 2],
    ["items", { items: [{ id: 3 }], page: "2", pageSize: "20", total: "41" }, [3], 2, 20, 41],
    ["list", { list: [{ id: 4 }], page: 3 }, [4], 3, 10, undefined],
    ["records", { records: [{ id: "5" }] }, [5], 4, 10, undefined],
    ["other data reads as an empty page", "nothing", [], 1, 10, undefined],
  ])("reads %s", (_name, data, ids, page, pageSize, total) => {
    const result = PagedResult.parse(data, 4, 10);
    expect([result.items.map((item) => item.id), result.page, result.pageSize, result.total]).toEqual([
      ids,
      page,
      pageSize,
      total,
    ]);
  });
});

describe("the local server's shared list", () => {
  const kit = trainingServerKit();

  it("wants a token and refuses a page longer than 100", async () => {
    const url = `${kit.server.url}/api/v1/custom/share?page=1&pageSize=10`;
    expect((await fetch(url)).status).toBe(401);
    await kit.signIn("ada@quelm.test");
    const token = kit.net.storage.token;
    const ok = (await (await fetch(url, { headers: { Authorization: token } })).json()) as {
      code: number;
      data: unknown;
    };
    expect(ok.code).toBe(200);
    expect(PagedResult.parse(ok.data, 1, 10).page).toBe(1);
    // Sent with plain fetch because loadSharedCollections would cut 101 to 100 before asking. The
    // refusal is read from the body's code, unlike the missing token, which shows in the HTTP
    // status.
    const tooLong = await fetch(`${kit.server.url}/api/v1/custom/share?page=1&pageSize=101`, {
      headers: { Authorization: token },
    });
    expect(((await tooLong.json()) as { code: number }).code).not.toBe(200);
    const viaClient = await loadSharedCollections(1, 100, kit.net.client);
    expect(viaClient.pageSize).toBe(100);
  });
});
