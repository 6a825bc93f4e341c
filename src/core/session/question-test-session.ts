// Tests of the question pages: the app's own client logged in at the stand-in as a seeded user.
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY } from "../../../sim/server/sim-test-client.ts";
import { type UserInfo, userInfoFromJson } from "./user-info.ts";
import { setCurrentUser } from "./user-store.ts";
import { apiPost, configureApiClient } from "../api-client.ts";
import { MemoryPreferenceBackend, openPreferences } from "../preferences.ts";
import { MemoryTokenVault, useTokenVault } from "../secure-tokens.ts";
import { vi } from "vitest";

/** The owner of the stand-in's 150-question 数学 book. */
export const SEEDED_BOOK_MOBILE = "13800000006";

export async function logInAppClient(sim: SimServerHandle, mobile = SEEDED_BOOK_MOBILE): Promise<UserInfo> {
  await openPreferences(new MemoryPreferenceBackend());
  // biome-ignore lint/correctness/useHookAtTopLevel: the token vault's setter, not a React hook
  useTokenVault(new MemoryTokenVault());
  configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
  await apiPost("/yorvex/api/v1/sendsmscode", { mobile });
  await apiPost("/yorvex/api/v1/login", { smsCode: sim.lastSmsCode(mobile), smsToken: "", mobile });
  const user = userInfoFromJson((await apiPost("/yorvex/api/v1/getuserinfo")).data);
  setCurrentUser(user);
  return user;
}

/** jsdom lays nothing out: no picture comes near the screen, so none is downloaded. */
export function stubNoIntersection(): void {
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
}
