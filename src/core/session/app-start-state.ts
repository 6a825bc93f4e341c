import { BookConfiguration } from "./book-configuration.ts";

/** Stored (with the environment suffix) while a user is logged in. */
export const IS_LOGIN_KEY = "isLoginKey";

export interface NamedItem {
  id: number;
  name: string;
}

export interface GradeGroup {
  name: string;
  value: NamedItem[];
}

export interface AppConfig {
  disableHelp: boolean;
  jdSkuId: string;
}

/** What start-up hands to the app shell, and what the per-user configuration load fills in. */
export class AppStartState {
  /** The book lists every book page reads; refilled in place, never replaced. */
  readonly bookConfiguration = new BookConfiguration();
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
