// Every picture the kit draws with, by its path under public/.
export const KIT_PICTURES = {
  back: "assets/common/commom_nac_back@3x.png",
  listArrow: "assets/home/home_list_arrow_black@3x.png",
  profileArrow: "assets/myInfo/profile_list_arrow_black@3x.png",
  dialogClose: "assets/home/pop_close@3x.png",
  popClose: "assets/common/pop_close@3x.png",
  searchClear: "assets/common/search_clear@3x.png",
  toastSuccess: "assets/common/toast_success@3x.png",
  toastError: "assets/common/toast_error@3x.png",
  buttonYellowMiddle: "assets/common/btn_yellow_middle@3x.png",
  emptyContent: "images/black_no_content.png",
} as const;

/** The address a picture path is served at. */
export function assetUrl(path: string): string {
  return path.startsWith("/") ? path : `/${path}`;
}
