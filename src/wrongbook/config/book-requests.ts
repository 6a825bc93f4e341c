// Creating, renaming and deleting a book, with the toasts the server's refusals get.
import { type ApiEnvelope, apiPost, isRefusal } from "../../core/api-client.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";
import type { QuestionBook } from "../../core/session/book-records.ts";

export const ERR_NAME_TAKEN = 3001;
export const ERR_TOO_MANY_BOOKS = 3003;
export const MAX_BOOKS = 50;

const toast = (text: string) => showToast(text, "short", "center");

/** The check every opener of a new-book sheet makes first: at most 50 books. */
export function mayCreateBook(books: readonly QuestionBook[]): boolean {
  if (books.length < MAX_BOOKS) return true;
  toast("最多可创建50个错题");
  return false;
}

/** True on success; a refusal gets its toast and the sheet stays open. */
export async function createQuestionBook(gradeId: number, iconId: number, name: string): Promise<boolean> {
  showLoadingOverlay();
  const envelope = await apiPost("/yorvex/api/v1/addusersubject", { gradeId, iconId, name });
  hideLoadingOverlay();
  if (envelope.success) return true;
  if (isRefusal(envelope, ERR_TOO_MANY_BOOKS)) toast("错题本数量超限");
  else if (isRefusal(envelope, ERR_NAME_TAKEN)) toast("名称不可重复哦");
  return false;
}

export async function renameQuestionBook(subjectId: number, iconId: number, name: string): Promise<boolean> {
  showLoadingOverlay();
  const envelope = await apiPost("/yorvex/api/v1/updateusersubject", { subjectId, iconId, name });
  hideLoadingOverlay();
  if (envelope.success) return true;
  if (isRefusal(envelope, ERR_NAME_TAKEN)) toast("名称不可重复哦");
  return false;
}

export function deleteQuestionBook(subjectId: number): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/deleteusersubject", { subjectId });
}
