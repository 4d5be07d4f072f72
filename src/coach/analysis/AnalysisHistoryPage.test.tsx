// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { AnalysisHistoryPage } from "./AnalysisHistoryPage";
import { VideoAnalysisController } from "./VideoAnalysisController";

/**
 * The resolve functions of the pending requests, in the order they were sent; calling answers[0]
 * completes the first one.
 */
let answers: Array<(reply: ApiResult) => void>;

beforeEach(() => {
  installPlatform(memoryPlatform());
  answers = [];
  const api = { get: () => new Promise<ApiResult>((answer) => answers.push(answer)) } as unknown as ApiClient;
  // Registered before the page renders, so that the page finds this controller and its requests
  // end up in answers.
  container.put(new VideoAnalysisController({ api, currentUserId: () => 7, toast: () => {} }));
});

afterEach(() => {
  // Unmounts the page while its controller is still registered; the container is emptied only
  // afterwards.
  cleanup();
  container.reset();
});

/**
 * Ids follow the position, so records(81, 0) has ids 1 and 2, and records() is a successful answer
 * with an empty list.
 */
const records = (...scores: number[]): ApiResult => ({
  code: 200,
  message: "",
  data: { records: scores.map((score, i) => ({ id: i + 1, score, summary: "", createTime: "" })) },
});
/**
 * Waits for one zero-delay timer. The page starts its load from such a timer, set earlier during
 * render, so the request is out when this returns.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const shown = () => ({
  spinner: screen.queryByTestId("analysis-history-loading") !== null,
  empty: screen.queryByTestId("analysis-history-empty")?.textContent,
  scores: screen.queryAllByTestId("analysis-history-score").map((n) => n.textContent),
});

describe("the history page", () => {
  it("spins only while the list is empty, keeps the old list through a reload, then says there is none", async () => {
    render(<AnalysisHistoryPage />);
    await settle();
    expect(answers).toHaveLength(1);
    expect(shown()).toEqual({ spinner: true, empty: undefined, scores: [] });
    // The score 0 checks that a falsy score is still listed as "0".
    await act(async () => answers[0](records(81, 0)));
    expect(shown()).toEqual({ spinner: false, empty: undefined, scores: ["81", "0"] });

    fireEvent.click(screen.getByTestId("analysis-history-tabs-segment-1"));
    expect(screen.getByTestId("analysis-history-tabs-segment-1").getAttribute("aria-pressed")).toBe("true");
    // The second request is still open here, so the rows of the first answer must stay in place
    // without a spinner.
    expect(shown().scores).toEqual(["81", "0"]);
    await act(async () => answers[1](records()));
    expect(shown()).toEqual({ spinner: false, empty: "No analysis history", scores: [] });
  });
});
