// "个人信息": avatar, nickname, sex, birthday, grade, region and school, each sent on its own; the
// record in memory changes only when the server took the change.
import { useState } from "react";
import { useStore } from "zustand";
import { bucketName } from "../core/env.ts";
import { logLine } from "../core/log.ts";
import { buildUserNamedKey, objectStorage } from "../core/object-storage.ts";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { buildWideButton } from "../ui/common-button.tsx";
import { EntryRow, PageFrame } from "../ui/entry-row.tsx";
import { showBirthdayPicker } from "../ui/pickers.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { showImageSourceSheet } from "../capture/image-source-sheet.tsx";
import { showGradeSheet } from "./grade-choice-page.tsx";
import { AvatarImage } from "./avatar-image.tsx";
import { showRegionPicker } from "./region-picker.tsx";
import { openSchoolSearchPage } from "./school-pages.tsx";
import { updateUserInfoField } from "./update-user-info.ts";
import { currentUser, userStore } from "../core/session/user-store.ts";

/**
 * Shown for both locked fields, avatar and nickname.
 */
export const ONCE_A_MONTH = "一个月仅可修改一次";
/**
 * Limits the input and caps the counter, so the two stay in step when it changes.
 */
export const NICKNAME_MAX = 16;

/** The counter under the nickname field: "7/16", and "16/16" above 16. */
export function nicknameCounter(text: string): string {
  // length counts UTF-16 units, as maxLength does on the input, so an emoji may take two of the 16
  // places. A text of 17 gives "16/16".
  return text.length > NICKNAME_MAX ? `${NICKNAME_MAX}/${NICKNAME_MAX}` : `${text.length}/${NICKNAME_MAX}`;
}

/** Uploads the edited picture as the avatar and sends its key; false when any step failed. */
export async function changeAvatar(
  bytes: Uint8Array,
  onChanged: () => void = () => undefined,
): Promise<boolean> {
  // The uid becomes part of the object key, so without a user nothing is uploaded.
  const user = currentUser();
  if (!user) return false;
  const key = buildUserNamedKey("avatar/", user.uid);
  try {
    // The upload comes first. If it fails, the key is never sent, and the account keeps its
    // previous avatar instead of pointing to a picture that was not stored.
    await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
  } catch (error) {
    logLine(`avatar upload failed: ${error instanceof Error ? error.message : String(error)}`, 900);
    return false;
  }
  // The first object is what the server receives, the second what changes in the record in memory.
  // canEditAvatar appears only in the second, so the monthly lock takes effect here without
  // fetching the user again.
  return updateUserInfoField({ avatar: key }, { avatar: key, canEditAvatar: false }, onChanged);
}

export function startAvatarChange(onChanged: () => void = () => undefined): void {
  // The flag is read at the time of the tap. Comparing with true also treats a missing user as
  // locked.
  if (currentUser()?.canEditAvatar !== true) {
    showToast(ONCE_A_MONTH);
    return;
  }
  void showImageSourceSheet((bytes) => void changeAvatar(bytes, onChanged), 1);
}

export function NicknamePage({ current, onSaved }: { current: string; onSaved: (text: string) => void }) {
  // current only seeds the field. A later change of the property does not overwrite what has been
  // typed.
  const [text, setText] = useState(current);
  // The page closes from the update's callback, not from the tap itself. onSaved runs first, then
  // the route is popped.
  const save = () =>
    void updateUserInfoField({ nickName: text }, { nickName: text, canEditNickName: false }, () => {
      onSaved(text);
      popRoute();
    });
  return (
    <PageFrame appBar={<CommonAppBar title="设置昵称" />}>
      <div style={{ padding: "16px 16px 0" }}>
        <div
          style={{
            height: 60,
            border: `1px solid ${argb(0xff1d1d20)}`,
            borderRadius: 8,
            display: "flex",
            alignItems: "center",
            padding: "0 12px",
          }}
        >
          <input
            aria-label="昵称"
            placeholder="请输入昵称"
            maxLength={NICKNAME_MAX}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, border: 0, outline: "none", fontSize: 16, minWidth: 0 }}
          />
        </div>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            marginTop: 8,
            fontSize: 12,
            color: argb(0xff797b80),
          }}
        >
          <span>(一个月仅可修改一次）</span>
          <span className="qhb-nickname-counter">{nicknameCounter(text)}</span>
        </div>
        <div style={{ height: 40 }} />
        {text !== "" ? buildWideButton({ label: "保存", onTap: save }) : null}
      </div>
    </PageFrame>
  );
}

function SexBox({ label, ticked, onTap }: { label: string; ticked: boolean; onTap: () => void }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, marginLeft: 16 }}>
      <img
        role="checkbox"
        aria-checked={ticked}
        aria-label={label}
        src={`/assets/common/common_checkbox_small_${ticked ? "sel" : "def"}@3x.png`}
        alt=""
        width={18}
        height={18}
        onClick={(e) => {
          // The click ends at the box and does not also reach the row that contains it.
          e.stopPropagation();
          onTap();
        }}
      />
      <span>{label}</span>
    </span>
  );
}

/**
 * Marks a hint that stands in for an empty value, so that it does not look like a stored one.
 */
function grey(text: string) {
  return <span style={{ color: argb(0xffacadb4) }}>{text}</span>;
}

export function PersonalInfoPage({ onChanged = () => undefined }: { onChanged?: () => void }) {
  // The page follows the store, so a row shows its new value once the record changes and needs no
  // local copy. Without a user it renders nothing.
  const user = useStore(userStore, (s) => s.user);
  if (!user) return null;
  const nickname = () => {
    // Reads the current record instead of the one from the last render, so a lock set by a change
    // just made already counts.
    if (currentUser()?.canEditNickName !== true) {
      showToast(ONCE_A_MONTH);
      return;
    }
    // onSaved has nothing to do here because the new nickname reaches this page through the store.
    void pushRoute("NicknamePage", <NicknamePage current={user.nickName} onSaved={() => undefined} />);
  };
  // The value goes out as 1 for 男 and 2 for 女. The tick is drawn from the stored record, so it
  // does not move on the tap but when the record changes.
  const sex = (value: 1 | 2) => void updateUserInfoField({ sex: value }, { sex: value });
  // Only the sex row sets arrow to null and so gets none, as its boxes take the taps themselves.
  // The other rows leave it undefined and receive the standard arrow.
  const rows = [
    { title: "昵称", value: user.nickName, onTap: nickname },
    {
      title: "性别",
      value: (
        <span>
          <SexBox label="男" ticked={user.sex === 1} onTap={() => sex(1)} />
          <SexBox label="女" ticked={user.sex === 2} onTap={() => sex(2)} />
        </span>
      ),
      arrow: null,
    },
    {
      title: "生日",
      value: user.userAge || grey("请填写生日"),
      // Despite its name, userAge carries the picked date: the same string is sent, stored, shown
      // in the row and handed back to the picker.
      onTap: () =>
        void showBirthdayPicker(
          user.userAge,
          (date) => void updateUserInfoField({ userAge: date }, { userAge: date }),
        ),
    },
    { title: "年级", value: user.gradeName, onTap: () => void showGradeSheet() },
    {
      title: "地区",
      value: user.cityName || grey("请选择地区"),
      // The server is sent only the region's id. The name is kept in memory beside it, because
      // this row and the picker work with the name.
      onTap: () =>
        void showRegionPicker(
          user.cityName,
          (id, name) => void updateUserInfoField({ cityId: id }, { cityId: id, cityName: name }),
        ),
    },
    { title: "学校", value: user.schoolName || grey("请选择学校"), onTap: () => void openSchoolSearchPage() },
  ];
  // The avatar measures 68 because the 72 px circle uses border-box sizing and loses 2 px of
  // border on each side.
  return (
    <PageFrame appBar={<CommonAppBar title="个人信息" />}>
      <div style={{ padding: "0 16px" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "36px 0" }}>
          <div
            role="button"
            aria-label="修改头像"
            tabIndex={0}
            onClick={() => startAvatarChange(onChanged)}
            onKeyDown={() => undefined}
            style={{ position: "relative", width: 72, height: 72 }}
          >
            <div
              style={{
                width: 72,
                height: 72,
                borderRadius: "50%",
                border: `2px solid ${argb(0xff1d1d20)}`,
                overflow: "hidden",
                boxSizing: "border-box",
              }}
            >
              {user.avatar ? (
                <AvatarImage
                  objectKey={user.avatar}
                  fallback="/assets/home/tab_profile_sel@3x.png"
                  size={68}
                />
              ) : (
                <img src="/assets/home/tab_profile_sel@3x.png" alt="" width={68} height={68} />
              )}
            </div>
            <img
              src="/assets/myInfo/profile_personal_information_Avatar@3x.png"
              alt=""
              width={26}
              height={26}
              style={{ position: "absolute", right: -2, bottom: -2 }}
            />
          </div>
          <span style={{ marginTop: 8, fontSize: 14 }}>修改头像</span>
          <span style={{ fontSize: 12, color: argb(0xff797b80) }}>（一个月只可修改一次）</span>
        </div>
        <div style={{ height: 28 }} />
        {rows.map((row) => (
          <EntryRow
            key={row.title}
            height={52}
            title={row.title}
            value={row.value}
            onTap={row.onTap}
            arrow={row.arrow === null ? null : "assets/home/home_list_arrow_black@3x.png"}
          />
        ))}
      </div>
    </PageFrame>
  );
}

/**
 * onChanged is called for a new avatar only. The other rows update the user store without it, so a
 * caller interested in those has to watch the store.
 */
export function openPersonalInfoPage(onChanged: () => void): Promise<unknown> {
  return pushRoute("PersonalInfoPage", <PersonalInfoPage onChanged={onChanged} />);
}
