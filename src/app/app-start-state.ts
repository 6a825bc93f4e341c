import type { AppConfig, GradeGroup } from "./account/app-config.ts";

/** What start-up hands to the app shell, and what the per-user configuration load fills in. */
export class AppStartState {
  consentGiven = false;
  loggedIn = false;
  gradeList: GradeGroup[] = [];
  appConfig: AppConfig = { disableHelp: false, jdSkuId: "" };
}

let startState = new AppStartState();

export function appStartState(): AppStartState {
  return startState;
}

export function resetAppStartState(): AppStartState {
  startState = new AppStartState();
  return startState;
}
