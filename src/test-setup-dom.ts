import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// waitFor and findBy give up after a second by default: too short for a picture's decoding on a
// loaded machine. A page that never shows still fails, at this limit.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
