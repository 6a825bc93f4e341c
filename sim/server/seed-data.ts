// What a fresh stand-in server knows: a few users, the grade list, the app configuration and the agreements.

export interface SimUser {
  uid: number;
  mobile: string;
  nickName: string;
  cityName: string;
  cityId: number;
  sex: number;
  personalSign: string;
  /**
   * An id from GRADE_GROUPS, or 0 where no grade is set, as for the seeded user 10003.
   */
  gradeId: number;
  /**
   * Kept as text beside the id and not derived from it, so the two have to be changed together: 7
   * goes with 初一, 0 with an empty name.
   */
  gradeName: string;
  schoolName: string;
  /**
   * The seeds hold a date here, such as 2013-09-01, and not a number of years; it is empty when
   * not given.
   */
  userAge: string;
  avatar: string;
  canEditAvatar: boolean;
  canEditNickName: boolean;
  disabled: boolean;
}

export interface GradeGroup {
  name: string;
  value: { id: number; name: string }[];
}

/**
 * Ids must be unique across all the groups, because gradeName takes the first match whatever its
 * group. They needn't be consecutive: 12 is followed by 10018 and 10020.
 */
export const GRADE_GROUPS: readonly GradeGroup[] = [
  {
    name: "小学",
    value: [
      { id: 1, name: "一年级" },
      { id: 2, name: "二年级" },
      { id: 3, name: "三年级" },
      { id: 4, name: "四年级" },
      { id: 5, name: "五年级" },
      { id: 6, name: "六年级" },
    ],
  },
  {
    name: "初中",
    value: [
      { id: 7, name: "初一" },
      { id: 8, name: "初二" },
      { id: 9, name: "初三" },
    ],
  },
  {
    name: "高中",
    value: [
      { id: 10, name: "高一" },
      { id: 11, name: "高二" },
      { id: 12, name: "高三" },
    ],
  },
  {
    // Users of these two grades make and manage their own books.
    name: "其他",
    value: [
      { id: 10018, name: "大学" },
      { id: 10020, name: "成人" },
    ],
  },
];

/**
 * Searches the groups in list order and stops at the first match: 10018 passes 小学, 初中 and 高中 and
 * gives 大学. An id in no group, 0 included, gives undefined and not the empty name that the seeded
 * user 10003 stores.
 */
export function gradeName(gradeId: number): string | undefined {
  for (const group of GRADE_GROUPS) {
    const item = group.value.find((grade) => grade.id === gradeId);
    if (item) return item.name;
  }
  return undefined;
}

export const APP_CONFIG = { disableHelp: false, jdSkuId: "100038561207" };

export interface AgreementPage {
  id: number;
  title: string;
  slug: string;
  /**
   * The text in reading order, one passage per entry.
   */
  body: string[];
}

// The 2nd and 3rd entries are the user agreement and the privacy policy the consent screen links to.
export const AGREEMENTS: readonly AgreementPage[] = [
  {
    id: 1,
    title: "儿童用户隐私政策",
    slug: "children-privacy",
    body: [
      "我们非常重视未满14周岁儿童的个人信息保护。",
      "儿童使用本应用前，应当在监护人的陪同下阅读本政策，并取得监护人的同意。",
      "我们仅收集提供服务所必需的信息，并按照监护人的要求更正或删除。",
    ],
  },
  {
    id: 2,
    title: "用户服务协议",
    slug: "user-service",
    body: [
      "欢迎使用青禾宝。请您在使用前仔细阅读本协议。",
      "您使用手机号码和短信验证码登录；未注册的号码将在首次登录时自动注册。",
      "您上传的错题、笔记和图片仅用于向您提供整理、打印和导出服务。",
    ],
  },
  {
    id: 3,
    title: "用户隐私政策",
    slug: "privacy",
    body: [
      "本政策说明我们如何收集、使用、存储和保护您的个人信息。",
      "我们收集的信息包括手机号码、年级、学校以及您主动上传的图片。",
      "您可以在应用内查看、更正个人信息，或注销账号。",
    ],
  },
];

/**
 * Builds the array and its objects anew on each call, so a change made to one result doesn't show
 * in the next. The uids run from 10001 to 10007 and each mobile ends in the same digit as its uid;
 * the restart tests look users up by these numbers.
 */
export function seedUsers(): SimUser[] {
  // Spread first in each user, so a field written after it wins: 10001 replaces the empty
  // personalSign and 10004 sets disabled to true.
  const base = {
    personalSign: "",
    avatar: "",
    canEditAvatar: true,
    canEditNickName: true,
    disabled: false,
  };
  return [
    {
      ...base,
      uid: 10001,
      mobile: "13800000001",
      nickName: "小明",
      cityName: "杭州市",
      cityId: 330100,
      sex: 1,
      personalSign: "每天进步一点点",
      gradeId: 7,
      gradeName: "初一",
      schoolName: "杭州市青禾中学",
      userAge: "2013-09-01",
    },
    {
      ...base,
      uid: 10002,
      mobile: "13800000002",
      nickName: "小红",
      cityName: "南京市",
      cityId: 320100,
      sex: 2,
      gradeId: 4,
      gradeName: "四年级",
      schoolName: "南京市青禾小学",
      userAge: "2016-03-15",
    },
    {
      ...base,
      uid: 10003,
      mobile: "13800000003",
      nickName: "新同学",
      cityName: "",
      cityId: 0,
      sex: 0,
      gradeId: 0,
      gradeName: "",
      schoolName: "",
      userAge: "",
    },
    {
      ...base,
      uid: 10004,
      mobile: "13800000004",
      nickName: "已停用",
      cityName: "上海市",
      cityId: 310100,
      sex: 1,
      gradeId: 10,
      gradeName: "高一",
      schoolName: "上海市青禾高级中学",
      userAge: "2010-01-20",
      disabled: true,
    },
    {
      ...base,
      uid: 10005,
      mobile: "13800000005",
      nickName: "大学生",
      cityName: "杭州市",
      cityId: 330100,
      sex: 0,
      gradeId: 10018,
      gradeName: "大学",
      schoolName: "",
      userAge: "2005-05-05",
    },
    {
      // Owns the sample 数学 book of 150 questions.
      ...base,
      uid: 10006,
      mobile: "13800000006",
      nickName: "小青",
      cityName: "杭州市",
      cityId: 330100,
      sex: 2,
      gradeId: 10,
      gradeName: "高一",
      schoolName: "杭州市青禾高级中学",
      userAge: "2010-03-12",
    },
    {
      // Owns the seeded inbox of 150 scanned pages over several days.
      ...base,
      uid: 10007,
      mobile: "13800000007",
      nickName: "小禾",
      cityName: "杭州市",
      cityId: 330100,
      sex: 1,
      gradeId: 8,
      gradeName: "初二",
      schoolName: "杭州市青禾中学",
      userAge: "2012-06-01",
    },
  ];
}
