/*
 * Reads the grade list and the app configuration from two server replies and keeps them on the
 * caller's AppStartState. Both requests start together, and each successful reply passes through
 * its reader before it is assigned, so a reader that throws leaves the old value in place.
 */
import { apiPost } from "../core/api-client.ts";
import type { AppConfig, AppStartState, GradeGroup } from "../core/session/app-start-state.ts";

export type { AppConfig, GradeGroup, NamedItem } from "../core/session/app-start-state.ts";
import { logLine } from "../core/log.ts";

export function readAppConfig(data: unknown): AppConfig {
  if (!data || typeof data !== "object" || Array.isArray(data)) throw new Error("app config is not a map");
  const map = data as Record<string, unknown>;
  return {
    disableHelp: map.disableHelp === true,
    jdSkuId: typeof map.jdSkuId === "string" ? map.jdSkuId : "",
  };
}

/**
 * Missing names become empty text and a group without a list gets no items, but a single
 * non-integer id rejects the whole list.
 */
export function readGradeList(data: unknown): GradeGroup[] {
  if (!Array.isArray(data)) throw new Error("grade list is not a list");
  return data.map((group) => {
    const g = (group ?? {}) as Record<string, unknown>;
    const items = Array.isArray(g.value) ? g.value : [];
    return {
      name: String(g.name ?? ""),
      value: items.map((item) => {
        const it = (item ?? {}) as Record<string, unknown>;
        if (typeof it.id !== "number" || !Number.isInteger(it.id))
          throw new Error("grade id is not an integer");
        return { id: it.id, name: String(it.name ?? "") };
      }),
    };
  });
}

/**
 * Fetches the grade list and the app configuration at once. Settles once: false at the first
 * unsuccessful reply, true when both were kept.
 */
export function loadGradesAndAppConfig(state: AppStartState): Promise<boolean> {
  return new Promise((resolve) => {
    let kept = 0;
    let answered = 0;
    let settled = false;
    // After a refusal the other request still runs on, so its field may be filled once the caller
    // already has false.
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const handle = (path: string, keep: (data: unknown) => void) => {
      void apiPost(path).then((envelope) => {
        if (!envelope.success) {
          settle(false);
          return;
        }
        try {
          keep(envelope.data);
          kept += 1;
        } catch (error) {
          logLine(String(error instanceof Error ? error.message : error));
        }
        // Counts successful replies even when their reader threw: with one unreadable reply,
        // answered reaches 2 while kept stays at 1, and the result is false.
        answered += 1;
        if (kept === 2) settle(true);
        // A reply that could not be kept would otherwise leave the caller waiting for ever.
        else if (answered === 2) settle(false);
      });
    };
    handle("/yorvex/api/v1/getgradelist", (data) => {
      state.gradeList = readGradeList(data);
    });
    handle("/yorvex/api/v1/getappconfig", (data) => {
      state.appConfig = readAppConfig(data);
    });
  });
}
