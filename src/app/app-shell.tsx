// The one application element: first screen, overlays and back-to-exit.
import { useEffect, useState } from "react";
import { LoadingOverlayHost } from "../ui/loading-overlay.tsx";
import {
  RouteStackView,
  installHistoryBack,
  replaceAllRoutes,
  setRootBackHandler,
} from "../ui/route-stack.tsx";
import { ToastHost, showToast } from "../ui/toast.tsx";
import { lazyPage } from "../ui/lazy-page.tsx";
import type { AppStartState } from "../core/session/app-start-state.ts";
import { BackToExit } from "./back-to-exit.ts";
import { ConsentController } from "./consent/consent-controller.ts";
import { loadConfigAfterLogin } from "./config-after-login.ts";
import { DatabaseLockNotice } from "./database-lock-notice.tsx";
import { ErrorBoundary } from "./error-hooks.tsx";
import { AppInactiveEvent, AppResumedEvent, emitEvent } from "../core/event-bus.ts";
import { MainScreen, MainScreenController } from "./home/main-screen.tsx";
import { MyTabController } from "./home/my-tab-controller.ts";
import "./app-shell.css";

export interface ShellHooks {
  makeServiceObjects(): void;
  initChannel(): void;
  exitApp(): void;
  /** Crash reporting and analytics, once the user has agreed. */
  startReporting(): void;
  onNeedLogin(): Promise<void>;
}

let shellHooks: ShellHooks | undefined;

// A signed-in start never shows the consent page: its code comes only for a first start.
const ConsentPage = lazyPage(() => import("./consent/consent-page.tsx").then((m) => m.ConsentPage));
const PhoneLoginPage = lazyPage(() =>
  import("../account/phone-login-page.tsx").then((m) => m.PhoneLoginPage),
);
const GradeChoicePage = lazyPage(() =>
  import("../account/grade-choice-page.tsx").then((m) => m.GradeChoicePage),
);

const HomeTab = lazyPage(() => import("./home/home-tab.tsx").then((m) => m.HomeTab));
const MyTab = lazyPage(() => import("./home/my-tab.tsx").then((m) => m.MyTab));
const WrongQuestionTab = lazyPage(() =>
  import("./home/wrong-question-tab.tsx").then((m) => m.WrongQuestionTab),
);

/** Fetches the home tab's script now, beside the rest of a signed-in start, not after the shell. */
export function preloadHomeTab(): void {
  void HomeTab.preload();
}

/**
 * The code of the first screen, so the shell's first frame is that screen rather than a blank
 * placeholder; a failed fetch ends the wait too (the page then loads when shown).
 */
export function preloadFirstScreen(state: AppStartState): Promise<void> {
  const first = chooseFirstScreen(state);
  if (first === "main") return HomeTab.preload();
  if (first === "login") return PhoneLoginPage.preload();
  return ConsentPage.preload();
}

const loginNavigation = {
  openMainScreen: () => openMainScreen(),
  loadConfigAfterLogin,
  openGradeChoice: () => {
    void replaceAllRoutes("GradeChoicePage", <GradeChoicePage openMainScreen={() => openMainScreen()} />);
  },
};

/** Login leaves nothing behind it; neither does forced re-login. */
export function openLoginPage(): void {
  void replaceAllRoutes("PhoneLoginPage", <PhoneLoginPage navigation={loginNavigation} />);
}

export function openMainScreen(hooks: ShellHooks | undefined = shellHooks): void {
  const controller = new MainScreenController({
    onNeedLogin: hooks?.onNeedLogin ?? (async () => openLoginPage()),
    checkForAppUpdate: () => void import("./update/update-dialogs.tsx").then((m) => m.startAppUpdateCheck()),
  });
  const home = <HomeTab key="home" onNoGrade={loginNavigation.openGradeChoice} />;
  const mistakes = <WrongQuestionTab key="mistakes" />;
  const mine = <MyTab key="mine" controller={new MyTabController()} />;
  void replaceAllRoutes(
    "MainScreen",
    <MainScreen controller={controller} tabs={[home, mistakes, mine]} firstTabReady={HomeTab.preload()} />,
  );
}

export type FirstScreen = "consent" | "main" | "login";

export function chooseFirstScreen(state: AppStartState): FirstScreen {
  if (!state.consentGiven) return "consent";
  return state.loggedIn ? "main" : "login";
}

export function showFirstScreen(state: AppStartState, hooks: ShellHooks): void {
  shellHooks = hooks;
  const first = chooseFirstScreen(state);
  if (first === "consent") {
    const controller = new ConsentController(state, {
      makeServiceObjects: hooks.makeServiceObjects,
      initChannel: hooks.initChannel,
      exitApp: hooks.exitApp,
      startReporting: hooks.startReporting,
      openLoginPage,
    });
    void replaceAllRoutes("ConsentPage", <ConsentPage controller={controller} />);
  } else if (first === "main") {
    openMainScreen(hooks);
  } else {
    openLoginPage();
  }
}

export function AppShell({ state, hooks }: { state: AppStartState; hooks: ShellHooks }) {
  // The first screen goes on the route stack before the stack's first render, so the shell's first
  // frame shows it; from an effect it would come a frame late, after an empty one.
  useState(() => showFirstScreen(state, hooks));
  useEffect(() => {
    document.title = "青禾宝";
    const back = new BackToExit(() => showToast("再按一次退出", "short", "center"));
    setRootBackHandler(() => back.press());
    const uninstall = installHistoryBack();
    // The page's visibility is the app's life cycle in a browser.
    const onVisibility = () =>
      emitEvent(document.visibilityState === "visible" ? new AppResumedEvent() : new AppInactiveEvent());
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      setRootBackHandler(null);
      uninstall();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);
  return (
    <div className="qhb-app" lang="zh-Hans">
      <ErrorBoundary>
        <RouteStackView />
      </ErrorBoundary>
      <DatabaseLockNotice />
      <LoadingOverlayHost />
      <ToastHost />
    </div>
  );
}
