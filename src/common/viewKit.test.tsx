/*
 * Renders the shared text, button, picture, app bar and empty-state builders and reads the result
 * back from the DOM as inline styles, class names and labels. Sizes are compared as the calc()
 * text the builders write, so no layout is needed. The back-button and label cases also work on
 * shared state, the navigator and the translation tables, and so set these up themselves before
 * rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderShell } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { EmptyType } from "../lib/enums";
import { buildAppBar, buildPlainAppBar } from "./appBars";
import { buildEmptyState, EmptyStateView } from "./EmptyStateView";
import { PageScaffold } from "./PageScaffold";
import { appText, backButton, roundIconButton, svgIcon } from "./viewKit";

describe("appText", () => {
  it("keeps letter spacing -0.3 even over a style that sets its own", () => {
    render(appText("Hello", { style: { color: "#FF0000", fontSize: 20 }, testId: "t" }));
    const text = screen.getByTestId("t");
    expect(text.style.letterSpacing).toBe("-0.3px");
    // Colours come back from the DOM in rgb() form, so #FF0000 is compared as 255, 0, 0.
    expect(text.style.color).toBe("rgb(255, 0, 0)");
  });

  it("defaults to near-black F 16 regular, aligned to the start", () => {
    render(appText("Hello", { testId: "t" }));
    const text = screen.getByTestId("t");
    expect(text.style.color).toBe("rgb(26, 26, 26)");
    expect(text.style.fontSize).toBe("calc(var(--uf) * 16)");
    expect(text.style.fontWeight).toBe("400");
    expect(text.style.textAlign).toBe("start");
  });
});

describe("buttons", () => {
  it("sizes a round icon button by the given design size", () => {
    render(roundIconButton("assets/svg/common/navi_back.svg", { size: 30, testId: "b" }));
    const button = screen.getByTestId("b");
    // Width and height scale by different CSS variables, --u and --uh, so a "round" button of size
    // 30 has two different expressions.
    expect(button.style.width).toBe("calc(var(--u) * 30)");
    expect(button.style.height).toBe("calc(var(--uh) * 30)");
  });

  it.each([
    ["with", true],
    ["without", false],
  ])("leaves the route %s a callback, calling it first", async (_name, withCallback) => {
    renderShell("/index");
    // Puts a second route above /index, so that going back has somewhere to land.
    void navigator.push("/mine/settings");
    const calls: string[] = [];
    // The callback records the route current at the moment it runs. Reading /mine/settings proves
    // it ran before the navigation; run afterwards, it would record /index.
    const onTap = withCallback ? () => calls.push(`tap on ${navigator.current?.name}`) : undefined;
    render(backButton({ onTap, testId: "standalone-back" }));
    fireEvent.click(screen.getByTestId("standalone-back"));
    expect(navigator.current?.name).toBe("/index");
    expect(calls).toEqual(withCallback ? ["tap on /mine/settings"] : []);
  });
});

describe("pictures", () => {
  it("a picture that cannot load keeps its box and shows nothing", () => {
    render(svgIcon("assets/svg/none/missing.svg", { width: 24, height: 24, testId: "picture" }));
    const picture = screen.getByTestId("picture");
    // The error event is dispatched by hand, so the case does not depend on a real load failing.
    fireEvent.error(picture);
    // Hidden visibility, unlike removing the element from display, keeps its 24px box in the
    // layout, so neighbours do not shift.
    expect([picture.style.visibility, picture.style.width]).toEqual(["hidden", "24px"]);
  });
});

describe("app bars", () => {
  it("labels both back buttons with the translated text", () => {
    // The table key joins the language and country codes of the locale set on the next line.
    registerTranslationTables({ fr_FR: new Map([["back", "Retour"]]) });
    setLocale({ languageCode: "fr", countryCode: "FR" });
    try {
      render(
        <>
          {buildAppBar({ testId: "bar" })}
          {buildPlainAppBar({ testId: "plain" })}
        </>,
      );
      // Both bars use the same test id for their back button, so one query collects the two labels
      // in document order.
      const labels = screen.getAllByTestId("back-button").map((button) => button.getAttribute("aria-label"));
      expect(labels).toEqual(["Retour", "Retour"]);
    } finally {
      // Runs even when an assertion throws, so the French table does not reach later cases.
      registerTranslationTables({});
    }
  });

  it("shows the back button and an empty middle without a title", () => {
    render(buildAppBar());
    expect(screen.getByTestId("back-button")).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("app-bar-title")).toBeNull();
    expect(screen.getByTestId("app-bar").style.backgroundColor).toBe("rgb(242, 240, 254)");
  });

  it("shows a plain bar's own colour at all times", () => {
    render(<PageScaffold appBar={buildPlainAppBar({ title: "T", backgroundColor: "#FFFFFF" })} />);
    expect(screen.getByTestId("app-bar").style.backgroundColor).toBe("rgb(255, 255, 255)");
  });

  it("keeps a plain bar without colour hidden until content scrolls under it", () => {
    render(
      <PageScaffold appBar={buildPlainAppBar({ title: "T" })}>
        <div style={{ height: 2000 }} />
      </PageScaffold>,
    );
    const bar = screen.getByTestId("app-bar");
    // A function rather than a value, because the class list has to be read again after the
    // scroll.
    const bordered = () => bar.className.split(" ").some((c) => c.includes("border"));
    expect(bar.style.backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(bordered()).toBe(false);
    const body = screen.getByTestId("page-body");
    body.scrollTop = 40;
    // Dispatched by hand so that the scroll handler runs now, with scrollTop already at 40.
    fireEvent.scroll(body);
    expect(bordered()).toBe(true);
  });
});

describe("empty states", () => {
  it("has a picture and no text for the follow list; the view keeps the gap and an empty line", () => {
    // toEqual treats an undefined property like an absent one, so this also passes if the state
    // has no text key.
    const state = buildEmptyState(EmptyType.emptyFollowList);
    expect(state).toEqual({
      text: undefined,
      picture: { asset: "assets/svg/explore/empty_follow.svg", width: 289, height: 240 },
    });
    render(<EmptyStateView state={state} />);
    expect(screen.getByTestId("empty-state-picture").style.width).toBe("calc(var(--u) * 289)");
    // The text element must still exist, as getByTestId throws otherwise; only its content is
    // empty.
    expect(screen.getByTestId("empty-state-text").textContent).toBe("");
  });
});
