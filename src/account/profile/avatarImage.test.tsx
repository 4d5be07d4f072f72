/*
 * Checks which picture avatarImage chooses for a given text, by rendering the result into a host
 * element and reading back what appeared there.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { avatarImage, DEFAULT_AVATAR } from "./avatarImage";

afterEach(cleanup);

describe("avatarImage", () => {
  // Reduces a rendered avatar to one comparable string: the asset path, the picture's address, or
  // the test id of the element shown in place of a picture.
  const shown = (avatar: string | undefined) => {
    cleanup();
    render(<span data-testid="host">{avatarImage(avatar)}</span>);
    const host = screen.getByTestId("host");
    const picture = host.querySelector("img");
    // The grey circle is a span without an img, so its test id "avatar-failed" stands for it in
    // the table.
    if (picture === null) return host.firstElementChild?.getAttribute("data-testid");
    return picture.getAttribute("data-asset") ?? picture.getAttribute("src");
  };

  it.each([
    ["a built-in avatar", "assets/svg/avatar/avatar3.svg", "assets/svg/avatar/avatar3.svg"],
    ["another .svg path", "assets/svg/mine/male.svg", "avatar-failed"],
    ["an outside .svg", "https://pictures.example/face.svg", "avatar-failed"],
    ["an https picture", "https://pictures.example/face.png", "https://pictures.example/face.png"],
    ["http elsewhere", "http://pictures.example/face.png", "avatar-failed"],
    ["javascript:", "javascript:alert(1)", "avatar-failed"],
    ["empty", "", DEFAULT_AVATAR],
    ["none", undefined, DEFAULT_AVATAR],
  ])("%s", (_case, avatar, expected) => {
    expect(shown(avatar)).toBe(expected);
  });

  it("loads a picture of the app's own origin", () => {
    const own = `${location.origin}/files/face.png`;
    expect(shown(own)).toBe(own);
  });

  // This text ends in ".svg" but is no built-in path, so it must end as the grey circle.
  it("never inlines the picture's markup", () => {
    cleanup();
    render(<span data-testid="host">{avatarImage("<svg onload=alert(1)>.svg")}</span>);
    expect(screen.getByTestId("host").querySelector("svg")).toBeNull();
  });
});
