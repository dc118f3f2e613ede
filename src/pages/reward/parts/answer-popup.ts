// The answer popup's logic: filling the editor from an existing answer, formats, the undo history
// of markup snapshots, pictures, consent, and the submission with its checks. The view binds the
// state; the rich-text editor is reached through a small port so the rules run without it. Until
// the editor's code has come, a plain text box takes the typing, and the editor takes it over.
import { computed, nextTick, reactive } from 'vue';
import { host } from '@/platform';
import { nav } from '@/app/navigator';
import { submitAnswer } from '@/api/answer';
import type { Answer } from '@/api/reward';
import {
  editorFilling,
  linesOfHtml,
  paragraphsOfText,
  plainTextOfHtml,
  SnapshotHistory,
  withoutPictureTags,
} from '@/lib/answer-text';
import { sanitizeHtml } from '@/lib/sanitize';
import type { Route } from '@/base/routes';

export const ANSWER_PICTURES_MAX = 9;
export const LARGE_TEXT_SIZE = '20px';
export const ANSWER_AGREEMENT_ROUTE = '/pages/agreement/answer-agreement' satisfies Route;
export const PLACEHOLDER_TEXT = '请编辑您的回答';

export const ANSWER_TEXTS = {
  empty: '请编辑您的回答',
  notAgreed: '请先同意平台答题协议',
  noReward: '悬赏信息不存在',
  failed: '提交失败',
  created: '提交成功',
  edited: '修改成功',
} as const;

/** What the popup needs of the rich-text editor. */
export interface AnswerEditorPort {
  /** Replaces the contents without reporting an input. */
  setContent(html: string): void;
  html(): string;
  text(): string;
  focus(): void;
  /** Focuses with the caret after the last character. */
  focusEnd(): void;
  /** Types the text after the last character, each line break a new paragraph; the caret ends after it. */
  append(text: string): void;
  toggleBold(): void;
  /** An empty size removes the size. */
  setFontSize(size: string): void;
  undo(): void;
  redo(): void;
}

/** The popup's view of an answer: the fields of the viewer's `my_answer` it reads. */
export type EditableAnswer = Pick<Answer, 'id' | 'content' | 'images'>;

export interface AnswerPopupOptions {
  rewardId: () => unknown;
  submitted: (answerId: number) => void;
  /** The allow-list cleaner applied to what is sent; the app's renderer's by default. */
  clean?: (html: string) => string;
}

export function createAnswerPopup(options: AnswerPopupOptions) {
  const clean = options.clean ?? sanitizeHtml;
  const history = new SnapshotHistory();
  const state = reactive({
    visible: false,
    html: '',
    text: '',
    initialHtml: '',
    pictures: [] as string[],
    answerId: 0,
    agreed: false,
    submitting: false,
    largeText: false,
    bold: false,
    focused: false,
    historyIndex: 0,
    historyLength: 1,
    restoring: false,
    /** The plain box's text while the editor has not come: what it started with, and what it holds. */
    draftStart: '',
    draft: '',
  });
  let editor: AnswerEditorPort | null = null;
  /** The answer's stored markup as it was opened: sent as it was while the plain box is unchanged. */
  let openedHtml = '';

  const syncHistory = () => {
    state.historyIndex = history.index;
    state.historyLength = history.length;
  };

  const placeholderShown = computed(
    () => state.text.trim() === '' && !(state.focused && (state.largeText || state.bold)),
  );
  const canUndo = computed(() => state.historyIndex > 0);
  const canRedo = computed(() => state.historyIndex < state.historyLength - 1);

  function reset() {
    state.html = '';
    state.text = '';
    state.initialHtml = '';
    state.pictures = [];
    state.answerId = 0;
    state.agreed = false;
    state.largeText = false;
    state.bold = false;
    state.focused = false;
    state.restoring = false;
    state.draftStart = '';
    state.draft = '';
    openedHtml = '';
    history.reset('');
    syncHistory();
    editor?.setContent('');
  }

  /**
   * Fills the editor and takes what it shows as the first snapshot: the editor's schema has then
   * dropped whatever it cannot represent, so an undo never brings the raw stored markup back.
   * What the plain box took meanwhile follows as the next snapshot: after the stored answer when
   * that was only added to, in its place when it was changed.
   */
  function fill(focus: boolean) {
    if (!editor || !state.visible) return;
    editor.setContent(state.initialHtml);
    history.reset(editor.html());
    const typed = state.draft !== state.draftStart;
    if (typed) {
      if (state.draft.startsWith(state.draftStart)) editor.append(state.draft.slice(state.draftStart.length));
      else {
        editor.setContent('');
        editor.append(state.draft);
      }
      history.record(editor.html());
    }
    state.draftStart = state.draft;
    state.html = editor.html();
    state.text = editor.text() || plainTextOfHtml(state.html);
    syncHistory();
    if (focus) editor.focusEnd();
  }

  function open(answer: EditableAnswer | null | undefined) {
    reset();
    state.answerId = answer && answer.id > 0 ? answer.id : 0;
    state.html = typeof answer?.content === 'string' ? answer.content : '';
    openedHtml = state.html;
    state.text = plainTextOfHtml(state.html);
    state.initialHtml = editorFilling(answer?.content);
    state.draftStart = linesOfHtml(state.initialHtml);
    state.draft = state.draftStart;
    state.pictures = Array.isArray(answer?.images) ? answer.images.slice(0, ANSWER_PICTURES_MAX) : [];
    state.agreed = state.answerId !== 0;
    history.reset(state.html);
    syncHistory();
    state.visible = true;
    // The sheet is there to be written in: the editor takes the typing at once.
    void nextTick(() => fill(true));
  }

  /** The editor reported ready; `focus` when the plain box had the focus. */
  function editorReady(port: AnswerEditorPort, focus = false) {
    editor = port;
    fill(focus);
  }

  /** The plain box's text, while the editor has not come. */
  function draftInput(value: string) {
    if (editor) return;
    state.draft = value;
    const unchanged = value === state.draftStart;
    state.html = unchanged ? openedHtml : paragraphsOfText(value);
    state.text = unchanged ? plainTextOfHtml(openedHtml) : value.trim();
  }

  function editorGone() {
    editor = null;
  }

  function input() {
    if (!editor) return;
    state.html = editor.html();
    state.text = editor.text() || plainTextOfHtml(state.html);
    if (state.restoring) return;
    history.record(state.html);
    syncHistory();
  }

  function focus(on: boolean) {
    state.focused = on;
  }

  function toggleLargeText() {
    if (!editor) return;
    editor.focus();
    state.largeText = !state.largeText;
    editor.setFontSize(state.largeText ? LARGE_TEXT_SIZE : '');
  }

  function toggleBold() {
    if (!editor) return;
    editor.focus();
    state.bold = !state.bold;
    editor.toggleBold();
  }

  function restore(p: number) {
    const snapshot = history.moveTo(p);
    if (snapshot === null) return;
    state.restoring = true;
    syncHistory();
    state.html = snapshot;
    state.text = plainTextOfHtml(snapshot);
    editor?.setContent(snapshot);
    void nextTick(() => (state.restoring = false));
  }

  // The editor's own step may report an input; it must not be recorded as a new snapshot.
  function undo() {
    if (!history.canUndo) return;
    state.restoring = true;
    editor?.undo();
    restore(history.index - 1);
  }

  function redo() {
    if (!history.canRedo) return;
    state.restoring = true;
    editor?.redo();
    restore(history.index + 1);
  }

  function removePicture(index: number) {
    if (index < 0 || index >= state.pictures.length) return;
    state.pictures = state.pictures.filter((_, i) => i !== index);
  }

  /** The picture widget's list after an upload. */
  function setPictures(list: string[]) {
    state.pictures = (Array.isArray(list) ? list : []).slice(0, ANSWER_PICTURES_MAX);
  }

  function toggleAgreed() {
    state.agreed = !state.agreed;
  }

  function openAgreement() {
    nav(ANSWER_AGREEMENT_ROUTE);
  }

  function close() {
    if (!state.visible) return;
    state.visible = false;
    hidden();
  }

  /** Every hiding forgets the unfinished answer. */
  function hidden() {
    state.visible = false;
    state.submitting = false;
    reset();
  }

  async function submit() {
    if (state.submitting) return;
    const ui = host().ui;
    if (!state.text.trim()) {
      ui.toast(ANSWER_TEXTS.empty, { icon: 'none' });
      return;
    }
    if (!state.agreed) {
      ui.toast(ANSWER_TEXTS.notAgreed, { icon: 'none' });
      return;
    }
    const rewardId = Number(options.rewardId()) || 0;
    if (!Number.isInteger(rewardId) || rewardId <= 0) {
      ui.toast(ANSWER_TEXTS.noReward, { icon: 'none' });
      return;
    }
    const editing = state.answerId !== 0;
    state.submitting = true;
    let succeeded = false;
    try {
      const res = await submitAnswer({
        answerId: state.answerId,
        questionId: rewardId,
        content: clean(withoutPictureTags(state.html)).trim(),
        images: [...state.pictures],
      });
      if (!res.ok) {
        ui.toast(res.msg || ANSWER_TEXTS.failed, { icon: 'none' });
        return;
      }
      succeeded = true;
      ui.toast(editing ? ANSWER_TEXTS.edited : ANSWER_TEXTS.created, { icon: 'success' });
      const id = res.data;
      // Still busy while the popup goes: a second tap sends nothing.
      close();
      options.submitted(id);
    } catch {
      // No answer arrived: the request layer told the user; the popup keeps the answer.
    } finally {
      if (!succeeded) state.submitting = false;
    }
  }

  return {
    state,
    placeholderShown,
    canUndo,
    canRedo,
    open,
    close,
    hidden,
    editorReady,
    editorGone,
    draftInput,
    input,
    focus,
    toggleLargeText,
    toggleBold,
    undo,
    redo,
    removePicture,
    setPictures,
    toggleAgreed,
    openAgreement,
    submit,
  };
}

export type AnswerPopupLogic = ReturnType<typeof createAnswerPopup>;
