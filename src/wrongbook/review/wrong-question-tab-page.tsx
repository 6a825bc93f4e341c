// The 错题 tab of the home screen: grade selector, the tabs "错题本" and "错题复习" (both kept
// mounted), and the QR scan entry. It registers the book grid's controller while it is shown.
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { appStartState } from "../../core/session/app-start-state.ts";
import { wrongbookOpeners } from "../wrongbook-openers.ts";
import { userStore } from "../../core/session/user-store.ts";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { ensureCameraPermission } from "../../ui/camera-permission.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { type BookGridActions, BookGridView } from "../config/book-grid-view.tsx";
import { BookListController } from "../config/book-list-controller.ts";
import { BookManagementPage } from "../config/book-management-page.tsx";
import { findController } from "../../ui/controller-registry.ts";
import { pushRoute, topRoute } from "../../ui/route-stack.tsx";
import { ReviewHomeController } from "./review-home-controller.ts";
import { ReviewTabView } from "./review-tab-view.tsx";

export const TAB_BACKGROUND = "assets/home/mistakes_top_bg@3x.png";
export const GRADE_ARROW = "assets/home/home_grade_arrow_down_black@3x.png";
export const SCAN_ICON = "assets/home/mistakes_nav_scan@3x.png";

/**
 * The position is the tab number: 0 shows the book grid and 1 the review. The display checks at
 * the end of the page use these numbers, so reordering the labels alone would switch the contents.
 */
const TAB_LABELS = ["错题本", "错题复习"] as const;

export interface WrongQuestionTabActions {
  /** Opens a book's question list. */
  openBook: BookGridActions["openBook"];
  /** Pushes the QR scan page; asked only after the camera permission was granted. */
  openQrScan(): void;
  /** "去归类错题": the inbox page. */
  openInbox(): void;
}

/** Pushes the management page and reloads the tab once it closes, whatever it answers. */
export async function openBookManagement(controller: BookListController): Promise<void> {
  // A second tap while the page is already on top would otherwise stack another copy and cause a
  // second reload after closing.
  if (topRoute()?.name === "/BookManagementPage") return;
  // Waiting here is what delays the reload until the management page has closed, so the tab picks
  // up whatever was changed there.
  await pushRoute(
    "/BookManagementPage",
    <BookManagementPage configuration={appStartState().bookConfiguration} />,
  );
  await reloadWrongQuestionTab(controller);
}

/** Every reload of the tab's data goes through here: the book list and the review counters. */
export function reloadWrongQuestionTab(controller: BookListController): Promise<boolean> {
  // The review controller is looked up in the registry because callers only hold the book
  // controller. If none is registered, this step is skipped. Its promise is not awaited, so the
  // returned boolean speaks for the book list alone; a failed review request shows up only in the
  // review half.
  void findController(ReviewHomeController)?.fetchSubjectPracticeList();
  return controller.fetchQuestionBookList();
}

export function WrongQuestionTabPage({ actions }: { actions: WrongQuestionTabActions }) {
  // Made once per mount, so grid and review keep their data when the tab or the user changes. The
  // configuration is also taken at that moment, and this controller keeps it until the page
  // unmounts.
  const controller = useMemo(() => new BookListController(appStartState().bookConfiguration), []);
  const review = useMemo(() => new ReviewHomeController(), []);
  const [tab, setTab] = useState(0);
  // Supplies the grade name for the selector and the grade id for the grid. With no user, the name
  // is blank and the id undefined.
  const user = useStore(userStore, (s) => s.user);
  // Both controllers are registered before the first reload, and that order is needed:
  // reloadWrongQuestionTab finds the review controller through the registry, so reloading first
  // would leave the review list unrequested. The cleanup removes them in reverse order.
  useEffect(() => {
    const unregisterReview = registerController(review);
    const unregister = registerController(controller);
    void reloadWrongQuestionTab(controller);
    return () => {
      unregister();
      unregisterReview();
    };
  }, [controller, review]);

  // The scan page opens only after the permission check answers true; on a refusal this handler
  // does nothing more, and the user stays on the tab.
  const onScan = async () => {
    if (await ensureCameraPermission()) actions.openQrScan();
  };
  // The grid gets the host's openBook unchanged, while management is handled here because it needs
  // this page's controller for the reload afterwards.
  const gridActions: BookGridActions = {
    openBook: actions.openBook,
    openManagement: () => void openBookManagement(controller),
  };

  // Switching tabs only changes the display style of the two halves, so neither is rebuilt and no
  // request is sent. Both lists are loaded on mount, whichever half is visible. The grade sheet
  // receives a callback that reloads both of them.
  return (
    <div
      className="qhb-wrong-question-tab"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: `${argb(0xfff7f7f7)} url(${assetUrl(TAB_BACKGROUND)}) top / 100% auto no-repeat`,
      }}
    >
      <div style={{ height: 48, flexShrink: 0 }} />
      <div style={{ position: "relative", height: 36, flexShrink: 0 }}>
        <button
          type="button"
          onClick={() =>
            void wrongbookOpeners().openGradeSheet(() => void reloadWrongQuestionTab(controller))
          }
          style={{
            position: "absolute",
            left: 16,
            top: 3,
            border: 0,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            gap: 7,
            fontSize: 14,
            color: argb(0xff1d1d20),
            padding: 0,
          }}
        >
          {user?.gradeName ?? ""}
          <img src={assetUrl(GRADE_ARROW)} alt="" width={8} height={8} />
        </button>
        <div role="tablist" style={{ display: "flex", justifyContent: "center", gap: 24 }}>
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              onClick={() => setTab(i)}
              style={{
                border: 0,
                background: "transparent",
                fontSize: 18,
                fontWeight: 700,
                color: argb(i === tab ? 0xff1d1d20 : 0xff797b80),
                padding: "0 0 6px",
                borderBottom: `3px solid ${i === tab ? argb(0xffffde38) : "transparent"}`,
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="扫一扫"
          onClick={() => void onScan()}
          style={{
            position: "absolute",
            right: 17,
            top: 3,
            border: 0,
            background: "transparent",
            padding: 0,
          }}
        >
          <img src={assetUrl(SCAN_ICON)} alt="" width={24} height={24} />
        </button>
      </div>
      <div style={{ height: 5, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <div
          style={{ position: "absolute", inset: 0, overflowY: "auto", display: tab === 0 ? "block" : "none" }}
        >
          <BookGridView controller={controller} gradeId={user?.gradeId} actions={gridActions} />
        </div>
        <div
          className="qhb-review-tab"
          style={{ position: "absolute", inset: 0, display: tab === 1 ? "block" : "none" }}
        >
          <ReviewTabView controller={review} actions={{ openInbox: actions.openInbox }} />
        </div>
      </div>
    </div>
  );
}
