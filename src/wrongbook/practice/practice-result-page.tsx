// The result of a marking: right and wrong counts beside the ring of the wrong share; "完成" sends
// the marks and closes back to the page the marking started from.
import { useEffect, useState } from "react";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButtonStyle, buildWideButton } from "../../ui/common-button.tsx";
import { findController, isControllerRegistered, registerController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { AnimatedRingChart } from "../../ui/ring-progress.tsx";
import { closeTopRoute, pushRoute } from "../../ui/route-stack.tsx";
import { PracticePaperController } from "../review/practice-paper-controller.ts";
import { ReviewHomeController } from "../review/review-home-controller.ts";
import { SubjectReviewController } from "../review/subject-review-controller.ts";
import { PracticeCorrectionController } from "./practice-correction-controller.ts";

export const RESULT_TOP_BG = "assets/sync/mistakes_result_top_bg@3x.png";
export const RESULT_ILLUSTRATION = "assets/sync/mistakes_result_illustration@3x.png";

/** The wrong share; 0 when nothing was marked. */
export function wrongShare(right: number, wrong: number): number {
  // The check avoids 0 / 0, which would hand NaN to the ring. With 3 right and 1 wrong the share
  // is 1 / 4 = 0.25.
  return right + wrong === 0 ? 0 : wrong / (right + wrong);
}

/** "完成": submit, then close the result and correction pages (and the paper page) and reload. */
export async function finishPracticeMarking(): Promise<boolean> {
  // The marks live in the controller of the correction page, which is still open beneath the
  // result. If it isn't registered there is nothing to send, and the function ends before the
  // overlay is shown.
  const correction = findController(PracticeCorrectionController);
  if (!correction) return false;
  showLoadingOverlay();
  let done = false;
  // The overlay is hidden whether the submit succeeds, is refused or throws. A thrown error then
  // goes on to the caller, and no page is closed.
  try {
    done = await correction.submitPracticeMarks();
  } finally {
    hideLoadingOverlay();
  }
  // After a refused submit the stack stays untouched, so the result page remains and 完成 can be
  // tapped again.
  if (!done) return false;
  // Routes close from the top: first the result, then the correction page. This relies on the two
  // lying directly on each other.
  closeTopRoute();
  closeTopRoute();
  // A registered paper controller means the marking was opened from the paper page, which then
  // lies next in the stack. Home, subject, paper, correction, result shrinks to home, subject;
  // from a scanned code the page below the marking is kept.
  if (isControllerRegistered(PracticePaperController)) closeTopRoute();
  // The subject page isn't part of every road, so it is reloaded when its controller exists. The
  // reloads aren't awaited: true means the marks were sent, not that the lists are fresh.
  const subject = findController(SubjectReviewController);
  if (subject) {
    void subject.fetchPracticeRecordPreview();
    void subject.fetchSubjectPracticeCounters();
  }
  void findController(ReviewHomeController)?.fetchSubjectPracticeList();
  return true;
}

/**
 * Holds no state; the page registers an instance of it while mounted.
 */
class PracticeResultController {}

function Line({ colour, label, count }: { colour: number; label: string; count: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span
        style={{
          width: 3,
          height: 8,
          borderRadius: 2,
          background: argb(colour),
          border: `0.5px solid ${argb(0xff1d1d20)}`,
        }}
      />
      <span style={{ width: 6 }} />
      <span style={{ fontSize: 14 }}>{label}</span>
      <span style={{ width: 26 }} />
      <span className="qhb-result-count" style={{ fontSize: 24, fontWeight: 700 }}>
        {count}
      </span>
    </div>
  );
}

/**
 * The counts are fixed when the page opens. What 完成 sends comes from the correction controller,
 * not from these props, so they affect the display alone.
 */
export function PracticeResultPage({
  title,
  subtitle,
  right,
  wrong,
}: {
  title: string;
  subtitle: string;
  right: number;
  wrong: number;
}) {
  // The initializer function runs on the first render, so one instance is kept and the effect
  // below doesn't register again on later renders.
  const [controller] = useState(() => new PracticeResultController());
  // Whatever registerController returns becomes the cleanup of the effect, so it must be a
  // function or undefined.
  useEffect(() => registerController(controller), [controller]);
  // 完成 sends the marks and closes the pages; 重新批改 closes just this one, which brings back the
  // correction page beneath.
  return (
    <div
      className="qhb-practice-result-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: `${argb(0xffffffff)} url(${assetUrl(RESULT_TOP_BG)}) top / 100% auto no-repeat`,
      }}
    >
      <img
        src={assetUrl(RESULT_ILLUSTRATION)}
        alt=""
        style={{ margin: "68px 24px 0", width: "calc(100% - 48px)" }}
      />
      <div style={{ height: 8 }} />
      <div
        style={{
          flex: 1,
          background: argb(0xffffffff),
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          padding: "20px 32px",
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 700 }}>{title}</div>
        <div style={{ height: 4 }} />
        <div style={{ fontSize: 12, color: argb(0xff797b80) }}>{subtitle}</div>
        <div style={{ height: 35 }} />
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
          <AnimatedRingChart fraction={wrongShare(right, wrong)} size={124} stroke={26} durationMs={800} />
          <span style={{ width: 37 }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 24 }}>
            <Line colour={0xff01c374} label="答对" count={right} />
            <Line colour={0xffff584d} label="答错" count={wrong} />
          </div>
        </div>
        <div style={{ height: 24 }} />
        <div style={{ background: argb(0xfff7f7f7), borderRadius: 2, padding: "6px 12px", fontSize: 12 }}>
          温馨提醒：答错的题目记得及时订正哦~
        </div>
        <div style={{ height: 56 }} />
        {buildWideButton({ label: "完成", onTap: () => void finishPracticeMarking() })}
        <div style={{ height: 20 }} />
        {buildWideButton({ label: "重新批改", type: CommonButtonStyle.white, onTap: () => closeTopRoute() })}
      </div>
    </div>
  );
}

/**
 * Pushes on top and leaves the correction page in place, because finishPracticeMarking still needs
 * its controller and closes both routes.
 */
export function openPracticeResultPage(title: string, subtitle: string, right: number, wrong: number): void {
  void pushRoute(
    "/PracticeResultPage",
    <PracticeResultPage title={title} subtitle={subtitle} right={right} wrong={wrong} />,
  );
}
