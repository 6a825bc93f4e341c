import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SkeletonList } from "./panels.tsx";

const widths = (card: Element) =>
  [...card.querySelectorAll<HTMLElement>(".qhb-skeleton-box")].map((bar) => bar.style.width);

describe("skeleton list", () => {
  it("a card of 8 bars goes full, 3/4, 2/4 of the width less 32, and round again", () => {
    const { container } = render(<SkeletonList cards={1} bars={8} screenWidth={390} />);
    const cards = container.querySelectorAll(".qhb-skeleton-card");
    expect(cards.length).toBe(1);
    expect(widths(cards[0])).toEqual([
      "100%",
      "268.5px",
      "179px",
      "100%",
      "268.5px",
      "179px",
      "100%",
      "268.5px",
    ]);
  });

  it("4 cards of 2 bars, each 16 below the one above and none below the last", () => {
    const { container } = render(<SkeletonList cards={4} bars={2} screenWidth={390} />);
    const cards = [...container.querySelectorAll<HTMLElement>(".qhb-skeleton-card")];
    expect(cards.map((c) => widths(c))).toEqual(Array(4).fill(["100%", "268.5px"]));
    expect(cards.every((c) => c.style.margin === "16px 16px 0px")).toBe(true);
  });
});
