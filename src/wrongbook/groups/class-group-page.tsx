// "家校绑定": join a class by bind code and name, answer invitations, leave classes.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { sleep } from "../../core/clock.ts";
import { argb } from "../../ui/argb.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { askConfirm } from "../../ui/dialogs.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { type GroupRequest, GroupService, type GroupUi, type JoinedGroup } from "./group-service.ts";

/**
 * Kept as an ARGB number because the app bar takes it in that form, while the page passes it
 * through argb for CSS.
 */
const LIGHT_GREY = 0xfff7f8fa;

/**
 * `filled` gives the yellow background that sets the accepting button apart from the refusing one
 * beside it.
 */
function Pill({ label, onTap, filled = false }: { label: string; onTap: () => void; filled?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 28,
        padding: "0 14px",
        borderRadius: 14,
        border: `1px solid ${argb(0xff1d1d20)}`,
        background: filled ? argb(0xffffde38) : "#fff",
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Used for joined classes and for requests, which differ just in the two slots: `right` sits
 * beside the text, `below` on a line under it. The description is cut after four lines. An empty
 * `below` draws no row, so no gap is left at the bottom.
 */
function GroupCard({ group, right, below }: { group: JoinedGroup; right?: ReactNode; below?: ReactNode }) {
  return (
    <div
      className="qhb-group-card"
      style={{ background: "#fff", borderRadius: 12, padding: 12, marginTop: 12 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <img src="/assets/myInfo/profile_bing_class@3x.png" alt="" width={50} height={50} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 600 }}>{group.name}</div>
          <div
            style={{
              fontSize: 12,
              color: argb(0xff797b80),
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {group.brief}
          </div>
        </div>
        {right}
      </div>
      {below ? (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 12, marginTop: 12 }}>{below}</div>
      ) : null}
    </div>
  );
}

function requestRight(request: GroupRequest): ReactNode {
  // A pending application can just be waited for, so it gets a text. A pending invitation has its
  // two buttons in the `below` slot, and a request that is no longer pending shows neither.
  if (request.msgType === "apply" && request.status === "pending")
    return <span style={{ fontSize: 14, color: argb(0xff797b80) }}>审核中</span>;
  return null;
}

export function ClassGroupPage({ service, fields }: { service: GroupService; fields: { blur: () => void } }) {
  // Subscribes to the service's store, so typing or a reloaded list draws the page again, and
  // canBind below is asked afresh each time.
  const { bindCode, remark, joined, requests } = useStore(service.store);
  const code = useRef<HTMLInputElement>(null);
  const name = useRef<HTMLInputElement>(null);
  // Puts the real blur into the holder shared with the route, on every render. The refs are read
  // when it is called, and the optional calls cover inputs that aren't mounted.
  fields.blur = () => {
    code.current?.blur();
    name.current?.blur();
  };
  const input = {
    border: 0,
    outline: "none",
    height: 48,
    fontSize: 16,
    width: "100%",
    background: "transparent",
  } as const;
  const rule = <div style={{ height: 0.5, background: argb(0xffe5e5e5) }} />;
  // Both inputs show the stored text exactly as typed, spaces included. An invitation is answered
  // by the request's id, while leaving a class passes the whole group. The line between the two
  // lists appears when neither is empty.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(LIGHT_GREY) }}>
      <CommonAppBar title="家校绑定" background={LIGHT_GREY} shadow={false} />
      <div style={{ flex: 1, overflowY: "auto", padding: "12px 16px 24px" }}>
        <div style={{ background: "#fff", borderRadius: 12, padding: "0 16px 16px" }}>
          <input
            ref={code}
            aria-label="绑定码"
            placeholder="请输入绑定码"
            inputMode="numeric"
            value={bindCode}
            onChange={(e) => service.setBindCode(e.target.value)}
            style={input}
          />
          {rule}
          <input
            ref={name}
            aria-label="真实姓名"
            placeholder="请填写真实姓名"
            value={remark}
            onChange={(e) => service.setRemark(e.target.value)}
            style={input}
          />
          {rule}
          <div style={{ height: 16 }} />
          {buildWideButton({ label: "绑定", enabled: service.canBind(), onTap: () => void service.bind() })}
        </div>
        {requests.length > 0 ? <h2 style={{ fontSize: 16, margin: "20px 0 0" }}>班级</h2> : null}
        {joined.map((group) => (
          <GroupCard
            key={`g${group.id}`}
            group={group}
            right={<Pill label="解绑" onTap={() => void service.leaveGroup(group)} />}
          />
        ))}
        {joined.length > 0 && requests.length > 0 ? (
          <div style={{ height: 0.5, background: argb(0xffdcdcdc), marginTop: 12 }} />
        ) : null}
        {requests.map((request) => (
          <GroupCard
            key={`r${request.id}`}
            group={request}
            right={requestRight(request)}
            below={
              request.msgType === "invite" && request.status === "pending" ? (
                <>
                  <Pill
                    label="同意加入班级"
                    filled
                    onTap={() => void service.answerGroupInvite(request.id, "approved")}
                  />
                  <Pill label="拒绝" onTap={() => void service.answerGroupInvite(request.id, "rejected")} />
                </>
              ) : null
            }
          />
        ))}
      </div>
    </div>
  );
}

function ClassGroupRoute() {
  // Solves a circle: the service needs a way to blur the inputs before the page that owns them has
  // been drawn. The holder starts with a function that does nothing, and ClassGroupPage replaces
  // it.
  const [fields] = useState<{ blur: () => void }>(() => ({ blur: () => undefined }));
  // The state initialiser keeps one service for as long as the route is mounted. Creating it in
  // the render body would lose the typed text and the lists on each redraw.
  const [service] = useState(() => {
    // The service's whole view of the screen. Keeping it behind this object lets the tests run the
    // service with a recording one and no React.
    const ui: GroupUi = {
      toast: (text) => showToast(text, "short", "center"),
      showOverlay: () => showLoadingOverlay(),
      hideOverlay: () => hideLoadingOverlay(),
      confirm: (title) => askConfirm("确定", { title, cancelText: "取消" }),
      // Looks up `fields.blur` at the moment of the call. Passing `fields.blur` directly would fix
      // the initial empty function for good.
      blurFields: () => fields.blur(),
      wait: sleep,
    };
    return new GroupService(ui);
  });
  // Registered before it starts, so the service can already be found through the registry when its
  // work begins. The returned function takes it out again when the page closes. `service` doesn't
  // change, so redraws don't repeat this.
  useEffect(() => {
    const unregister = registerController(service);
    service.start();
    return unregister;
  }, [service]);
  return <ClassGroupPage service={service} fields={fields} />;
}

/**
 * Each opening mounts a new route and so gets a new service, with nothing carried over from the
 * previous visit.
 */
export function openClassGroupPage(): Promise<unknown> {
  return pushRoute("ClassGroupPage", <ClassGroupRoute />);
}
