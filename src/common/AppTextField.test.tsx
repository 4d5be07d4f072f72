/*
 * Renders the text field and drives it through DOM events, then checks the input element, the
 * controller and the callbacks. Some tests pass a controller, which then owns the text; the others
 * leave the text in the DOM element. The two modes differ in where typed text ends up and in
 * whether a clear button can appear.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppTextField, type AppTextFieldProps } from "./AppTextField";
import { TextController, type TextInputFormatter } from "./TextController";

/**
 * This lookup throws when the input is missing, while the one for the clear button returns null so
 * that its absence can be asserted.
 */
const input = () => screen.getByTestId("app-text-field-input") as HTMLInputElement;
const clear = () => screen.queryByTestId("app-text-field-clear");

describe("AppTextField", () => {
  it("shows the clear button only while the field holds text, and clears it", () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    render(<AppTextField controller={controller} showClearButton onChanged={onChanged} />);
    expect(clear()).toBeNull();
    // The change handler stores the text in the controller, whose listener re-renders the field;
    // that render brings up the clear button.
    fireEvent.change(input(), { target: { value: "a" } });
    expect(controller.text).toBe("a");
    expect(onChanged).toHaveBeenCalledWith("a");
    fireEvent.click(clear() as HTMLElement);
    expect(controller.text).toBe("");
    // The input is bound to the controller's text, so emptying the controller empties the element
    // too.
    expect(input().value).toBe("");
    expect(clear()).toBeNull();
  });

  it("never shows a clear button without a controller, but the given suffix", () => {
    render(<AppTextField showClearButton suffix={<span data-testid="suffix">@</span>} />);
    // Even with text in the input the button stays away, because its condition needs a controller
    // to read and clear; the suffix keeps the place.
    fireEvent.change(input(), { target: { value: "abc" } });
    expect(clear()).toBeNull();
    expect(screen.getByTestId("suffix")).toBeTruthy();
  });

  it("hides a password and turns autocorrection and suggestions off", () => {
    render(<AppTextField obscureText />);
    // Obscuring selects the password input type whatever keyboard type is given.
    expect(input().type).toBe("password");
    expect(input().getAttribute("autocorrect")).toBe("off");
    expect(input().getAttribute("autocomplete")).toBe("off");
    expect(input().getAttribute("spellcheck")).toBe("false");
  });

  it("applies a given text style to the text and, in grey, to the hint", () => {
    render(<AppTextField textStyle={{ fontSize: 14 }} hintText="E-mail" />);
    // The size becomes a multiple of a CSS variable, so 14 is a scaled unit and not pixels.
    expect(input().style.fontSize).toBe("calc(var(--uf) * 14)");
    expect(input().placeholder).toBe("E-mail");
    // The hint colour is a variable on the wrapper and does not come from the given text style.
    expect(screen.getByTestId("app-text-field").style.getPropertyValue("--hint-color")).toBe("#9E9E9E");
  });

  it("follows a replaced controller only", () => {
    const first = new TextController("old");
    const second = new TextController();
    const view = render(<AppTextField controller={first} showClearButton />);
    expect(clear()).not.toBeNull();
    view.rerender(<AppTextField controller={second} showClearButton />);
    expect(clear()).toBeNull();
    // The text is set from outside any DOM event, so act is needed to flush a re-render before the
    // assertion.
    act(() => {
      first.text = "still old";
    });
    // The second controller is still empty, so a button here would mean the field still reads the
    // first one.
    expect(clear()).toBeNull();
    act(() => {
      second.text = "new";
    });
    expect(input().value).toBe("new");
    expect(clear()).not.toBeNull();
  });

  it("keeps what the input formatters return", () => {
    const digitsOnly: TextInputFormatter = {
      formatEditUpdate: (_old, next) => {
        // For "1a2" this yields "12" with the caret at 2; the selection must be recomputed because
        // the old offset could lie beyond the shortened text.
        const text = next.text.replace(/\D/g, "");
        return { text, selectionStart: text.length, selectionEnd: text.length };
      },
    };
    const controller = new TextController();
    render(<AppTextField controller={controller} inputFormatters={[digitsOnly]} />);
    fireEvent.change(input(), { target: { value: "1a2" } });
    expect(controller.text).toBe("12");
    expect(input().value).toBe("12");
  });

  it("submits the text with the keyboard action, but not the Enter that ends a composition", () => {
    const onSubmitted = vi.fn();
    render(<AppTextField onSubmitted={onSubmitted} />);
    fireEvent.change(input(), { target: { value: "q9" } });
    // The handler reads the composing flag from the native event, which is where this option ends
    // up.
    fireEvent.keyDown(input(), { key: "Enter", isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: "Enter" });
    // There is no controller here, so the submitted text comes from the element itself.
    expect(onSubmitted).toHaveBeenCalledWith("q9");
  });

  // Each row lists the props, then the expected type, autocomplete and inputmode; null means the
  // attribute is absent, as the password entry defines no input mode. In the last row the type
  // stays "text" because only the input mode is overridden.
  it.each<[AppTextFieldProps, string, string, string | null]>([
    [{ obscureText: true, autofillHint: "current-password" }, "password", "current-password", null],
    [{ keyboardType: "number", autofillHint: "one-time-code" }, "text", "one-time-code", "numeric"],
    [{ autofillHint: "email", inputMode: "email" }, "text", "email", "email"],
  ])("carries the autofill hint and keyboard it is given (%o)", (props, type, autocomplete, inputMode) => {
    render(<AppTextField {...props} />);
    expect(input().type).toBe(type);
    expect(input().getAttribute("autocomplete")).toBe(autocomplete);
    expect(input().getAttribute("inputmode")).toBe(inputMode);
  });
});
