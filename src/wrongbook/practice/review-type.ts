// The practice lists' review categories, sent by name.
export enum ReviewType {
  oneStar = "oneStar",
  hardAll = "hardAll",
  hardTwo = "hardTwo",
  hardThree = "hardThree",
  archived = "archived",
}

/**
 * Lists each category once, in a fixed sequence that callers can't change through this type.
 */
export const REVIEW_TYPE_ORDER: readonly ReviewType[] = [
  ReviewType.oneStar,
  ReviewType.hardAll,
  ReviewType.hardTwo,
  ReviewType.hardThree,
  ReviewType.archived,
];

/**
 * Shared by the three hard categories, so their hints can't drift apart.
 */
const HARD_HINT = "被标记2星、3星的错题将归档至这里";

/**
 * The `Record` type makes the compiler demand an entry for each category added to the enum.
 */
export const REVIEW_TYPE_TEXTS: Record<ReviewType, { title: string; hint: string; filter: boolean }> = {
  oneStar: { title: "答错1星错题", hint: "被标记1星的错题将归档至这里", filter: false },
  hardAll: { title: "重难点错题", hint: HARD_HINT, filter: true },
  hardTwo: { title: "重难点错题", hint: HARD_HINT, filter: true },
  hardThree: { title: "重难点错题", hint: HARD_HINT, filter: true },
  archived: { title: "已归档错题", hint: "一刷做对的错题将归档至这里", filter: false },
};

/**
 * These are exactly the categories whose `filter` is true above; keep the two in step.
 */
export const FILTER_CHOICES: readonly ReviewType[] = [
  ReviewType.hardAll,
  ReviewType.hardTwo,
  ReviewType.hardThree,
];
