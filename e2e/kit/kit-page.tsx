// Test page (not part of the app): mounts the kit's elements for screenshots, one section per ?section=.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { StandInAccelerometer } from "../../src/platform/orientation/accelerometer.ts";
import { AngleRulerPicker } from "../../src/ui/angle-ruler.tsx";
import { buildBackAppBar, buildCommonAppBar } from "../../src/ui/app-bars.tsx";
import { argb } from "../../src/ui/argb.ts";
import { assetUrl } from "../../src/ui/assets.ts";
import { CommonButton, CommonButtonStyle, buildWideButton } from "../../src/ui/common-button.tsx";
import { showConfirmDialog, showInputDialog, showPictureTipDialog } from "../../src/ui/dialogs.tsx";
import { EmptyStateView } from "../../src/ui/empty-state.tsx";
import { ExpandableSection } from "../../src/ui/expandable-section.tsx";
import { LoadingOverlayHost } from "../../src/ui/loading-overlay.tsx";
import { OrientationTracker } from "../../src/ui/orientation-tracker.tsx";
import { EndFooterListView, LoadController, LoadResult, PagedRefreshList } from "../../src/ui/paged-list.tsx";
import { LoadingSkeleton, ShadowBox, SkeletonBox, buildArrowRow } from "../../src/ui/panels.tsx";
import { showBirthdayPicker, showTimeRangePicker } from "../../src/ui/pickers.tsx";
import { showProgressPercent } from "../../src/ui/progress-percent.ts";
import { RingProgressView } from "../../src/ui/ring-progress.tsx";
import { RouteStackView, pushRoute } from "../../src/ui/route-stack.tsx";
import * as styles from "../../src/ui/styles.ts";
import { TagFlowLayout } from "../../src/ui/tag-flow.tsx";
import { WebContentView } from "../../src/ui/web-content-view.tsx";

function Title({ children }: { children: ReactNode }) {
  return <div style={{ ...styles.textGrey12, padding: "12px 16px 6px" }}>{children}</div>;
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        gap: 8,
        flexWrap: "wrap",
        alignItems: "center",
        padding: "4px 16px",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Takes the full height and scrolls inside itself, so a section longer than the phone screen
 * scrolls here and not in the page around it.
 */
function Scroll({ children }: { children: ReactNode }) {
  return <div style={{ height: "100%", overflowY: "auto" }}>{children}</div>;
}

/**
 * Each value serves as React key, label, test id and recorded tap. The browser test depends on
 * that: it taps btn-white and expects "white" in the list.
 */
const STYLES = [
  CommonButtonStyle.white,
  CommonButtonStyle.yellow,
  CommonButtonStyle.green,
  CommonButtonStyle.red,
  CommonButtonStyle.lightRed,
];

/**
 * The order of taps across the whole page load. It lives outside the components, so a new render
 * does not empty it, and the window holds the same array, which lets the browser test read it at
 * any moment.
 */
const taps: string[] = [];
(window as unknown as { kitTaps: string[] }).kitTaps = taps;

/**
 * The buttons appear in two rows, enabled and disabled. The disabled ones have a tap handler too,
 * which would add an entry such as off-white, so a disabled button that still fired would show in
 * the tap list.
 */
function ButtonsSection() {
  return (
    <Scroll>
      {buildCommonAppBar({ title: "通用标题栏", action: <span style={{ padding: "0 16px" }}>保存</span> })}
      <div style={{ height: 8 }} />
      {buildBackAppBar({
        title: <span style={styles.textBlack18Semibold}>返回标题栏</span>,
        onBack: () => {},
      })}
      <Title>CommonButton 五种样式（可用 / 不可用）</Title>
      <Row>
        {STYLES.map((s) => (
          <CommonButton
            key={s}
            style={s}
            label={s}
            width={64}
            onTap={() => taps.push(s)}
            testId={`btn-${s}`}
          />
        ))}
      </Row>
      <Row>
        {STYLES.map((s) => (
          <CommonButton
            key={s}
            style={s}
            label="不可用"
            width={64}
            enabled={false}
            onTap={() => taps.push(`off-${s}`)}
          />
        ))}
      </Row>
      <Title>通栏按钮</Title>
      <div style={{ padding: "4px 16px" }}>{buildWideButton({ label: "开始打印", onTap: () => {} })}</div>
      <Title>文字样式</Title>
      <div style={{ padding: "0 16px", display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={styles.textBlack18Semibold}>textBlack18Semibold 错题本</span>
        <span style={styles.textBlack16Semibold}>textBlack16Semibold 错题本</span>
        <span style={styles.textBlack14Medium}>textBlack14Medium 错题本</span>
        <span style={styles.textBlack14Bold}>textBlack14Bold 错题本</span>
        <span style={styles.textBlue12Medium}>textBlue12Medium 错题本</span>
        <span style={styles.textGrey14}>textGrey14 错题本</span>
        <span style={styles.textLightGrey13}>textLightGrey13 错题本</span>
        <span style={styles.textBlue14}>textBlue14 错题本</span>
      </div>
      <Title>卡片 / 箭头行</Title>
      <div style={{ margin: "0 16px", background: "#fff", ...styles.cardOutline }}>
        {buildArrowRow({
          leading: <img src={assetUrl("assets/home/tab_mistakes_sel@3x.png")} alt="" width={40} />,
          title: "我的错题本",
          subtitle: "共 128 道错题",
        })}
      </div>
      <Title>阴影条</Title>
      <ShadowBox blur={5} spread={2} />
    </Scroll>
  );
}

/**
 * The plain screen that lies behind the dialogs, pickers and loading overlay, so their screenshots
 * show them over a page and not over nothing.
 */
function HomePage() {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {buildCommonAppBar({ title: "首页", showBack: false })}
      <LoadingSkeleton />
    </div>
  );
}

/**
 * Puts the home page on the route stack and then runs the given opener, in that order, so the
 * dialog or picker comes after a page is there. Both happen in an effect, after RouteStackView has
 * been mounted.
 */
function RouteSection({ open }: { open: () => void }) {
  useEffect(() => {
    void pushRoute("home", <HomePage />);
    // The effect depends on the opener's identity. The openers come from a table built once, so
    // they stay the same between renders. An inline function here would be new on each render and
    // would push home again.
    open();
  }, [open]);
  return <RouteStackView />;
}

/**
 * Maps a section name to what it opens over the home page. KitPage looks names up here first, so a
 * new dialog needs one entry here and its name in the browser test's list. The promises are
 * dropped with void because nothing on this page uses the answers.
 */
const routeSections: Record<string, () => void> = {
  confirm: () =>
    void showConfirmDialog("去开启", {
      title: "开启相机权限",
      message: "使用该功能需要开启您的相机权限",
      cancelText: "取消",
      showClose: true,
    }),
  picture: () =>
    void showPictureTipDialog("我知道了", assetUrl("images/black_no_content.png"), {
      title: "扫码添加客服微信",
      message: "长按保存图片",
    }),
  input: () => void showInputDialog(() => {}, "重命名", { initialText: "期中错题", hint: "请输入名称" }),
  // A leap day that exists, since 2012 is a leap year. It makes the picker start on the 29th in a
  // month that has that day only every fourth year or so.
  birthday: () => void showBirthdayPicker("2012-02-29", () => {}),
  range: () => void showTimeRangePicker("end", "2024-03-01", "", () => {}),
};

function ListsSection() {
  // The initializer function makes one controller for the life of the section. Creating it
  // directly in the body would give the list a new one on each render and lose the end state set
  // below.
  const [controller] = useState(() => new LoadController());
  // Tells the list that nothing more is to come, so a pull shows the end footer instead of
  // starting a load. Effects of children run before those of their parent, so the list is already
  // mounted when this runs.
  useEffect(() => controller.finishLoad(LoadResult.noMore), [controller]);
  // The heights are fixed. The browser test presses 100 right and 150 down from the paged list's
  // corner, which must stay inside its 180 high box, so a lower box would move the press onto
  // something else.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Title>EndFooterListView</Title>
      <div style={{ height: 190, background: "#fff" }}>
        <EndFooterListView
          itemBuilder={(i) => (
            <div style={{ padding: "8px 16px", ...styles.textBlack14Medium }}>第 {i + 1} 题</div>
          )}
          itemCount={2}
          end
        />
      </div>
      <Title>PagedRefreshList（已经到底）</Title>
      <div style={{ height: 180, background: "#fff" }}>
        <PagedRefreshList
          itemBuilder={(i) => (
            <div style={{ padding: "8px 16px", ...styles.textBlack14Medium }}>练习 {i + 1}</div>
          )}
          itemCount={3}
          footerFlag
          owner={{ loadMore: () => {} }}
          controller={controller}
        />
      </div>
      <Title>空状态 / 骨架</Title>
      <div style={{ height: 190 }}>
        <EmptyStateView message="这里空空如也～" />
      </div>
      <div style={{ display: "flex", gap: 8, padding: "0 16px" }}>
        <SkeletonBox width={120} height={40} radius={8} />
        <SkeletonBox width={200} height={40} radius={20} />
      </div>
    </div>
  );
}

/**
 * Enough labels to need more than one line at phone width, which gives the line count in the title
 * something to report.
 */
const TAGS = ["计算错误", "审题不清", "概念模糊", "粗心大意", "方法不对", "步骤遗漏", "书写潦草"];

/**
 * With border-box the 300 px include the padding and the dashed border, so the content is 300 high
 * and the browser test can expect a view of 320. The script aims at the parent's title, where the
 * test can see whether it ran.
 */
const QUESTION_HTML =
  '<div id="q" style="height:300px;box-sizing:border-box;border:1px dashed #999;padding:12px;font-size:14px">' +
  "已知 x + 2 = 5，求 x 的值。<script>parent.document.title='x'</script></div>";

function MiscSection() {
  const [source] = useState(() => new StandInAccelerometer());
  // Stays 0 until TagFlowLayout reports its count through onLineCount, which then renders the
  // title again with the real number.
  const [lines, setLines] = useState(0);
  useEffect(() => {
    // held in landscape: the icon turns a quarter
    const t = setTimeout(() => source.emit({ x: 9.8, y: 0, z: 0 }), 50);
    // Without this a section removed within the 50 ms would still send a reading to its source.
    return () => clearTimeout(t);
  }, [source]);
  // The ruler's numbers belong together: 358 is the 390 wide screen less 16 on each side, and the
  // spacer of 179 is half of it, so change both at once.
  return (
    <Scroll>
      <Title>两行标签（{lines} 行）</Title>
      <div style={{ padding: "0 16px" }}>
        <TagFlowLayout onLineCount={setLines}>
          {TAGS.map((t) => (
            <span
              key={t}
              style={{
                display: "inline-block",
                padding: "4px 10px",
                borderRadius: 12,
                background: "#fff",
                border: `1px solid ${argb(0xff1d1d20)}`,
                ...styles.textBlack12Medium,
              }}
            >
              {t}
            </span>
          ))}
        </TagFlowLayout>
      </div>
      <Title>角度尺</Title>
      <div style={{ display: "flex", justifyContent: "center", background: "#fff" }}>
        <AngleRulerPicker width={358} baseValue={-45} initialValue={0} tickCount={60} spacerWidth={179} />
      </div>
      <Title>展开区块</Title>
      <div style={{ margin: "0 16px", background: "#fff", borderRadius: 10, padding: 12 }}>
        <ExpandableSection
          collapsedFactor={0.3}
          fadeHeader={false}
          body={
            <div style={styles.textBlack14Medium}>
              一、选择题（每题 3 分）。二、填空题。三、解答题：写出完整的步骤与结论。
            </div>
          }
          headerBuilder={(toggle, expanded) => (
            <button
              type="button"
              onClick={toggle}
              style={{ border: "none", background: "none", ...styles.textBlue14 }}
            >
              {expanded ? "收起" : "展开全部"}
            </button>
          )}
        />
      </div>
      <Title>环形进度 / 跟随方向的图标</Title>
      <Row>
        <RingProgressView fraction={0.68} size={110} stroke={16} />
        <div style={{ width: 24 }} />
        <OrientationTracker source={source} turnWithPhone>
          <img src={assetUrl("assets/home/tab_home_sel@3x.png")} alt="" width={40} />
        </OrientationTracker>
        {["tab_mistakes_sel", "tab_profile_sel", "tab_home_def", "tab_mistakes_def", "tab_profile_def"].map(
          (n) => (
            <img key={n} src={assetUrl(`assets/home/${n}@3x.png`)} alt="" width={28} />
          ),
        )}
      </Row>
      <Title>网页内容</Title>
      <div style={{ padding: "0 16px" }}>
        <WebContentView html={QUESTION_HTML} exportForm={false} />
      </div>
    </Scroll>
  );
}

/**
 * Shows the progress overlay over the home page. The percentage is set in an effect, so the
 * overlay host below is already mounted when it arrives.
 */
function OverlaySection() {
  const done = useRef(false);
  useEffect(() => {
    // The ref keeps its value between renders, so an effect that is run a second time on the same
    // component does not show the progress again.
    if (done.current) return;
    done.current = true;
    showProgressPercent(0.42);
  }, []);
  return (
    <>
      <HomePage />
      <LoadingOverlayHost />
    </>
  );
}

/**
 * Picks the section from the address. With no section, or with a name that matches nothing, it
 * falls through to the buttons, so a misspelt name still renders a page and gives no error.
 */
function KitPage() {
  const section = new URLSearchParams(location.search).get("section") ?? "buttons";
  if (section in routeSections) return <RouteSection open={routeSections[section]} />;
  if (section === "lists") return <ListsSection />;
  if (section === "misc") return <MiscSection />;
  if (section === "overlay") return <OverlaySection />;
  return <ButtonsSection />;
}

// The page must contain an element with the id root. Without it createRoot throws and nothing is
// shown.
createRoot(document.getElementById("root")!).render(<KitPage />);
