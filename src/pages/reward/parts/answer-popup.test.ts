/*
 * Checks the answer popup's logic against the real rich-text editor, with a fake host that
 * supplies replies and records requests and toasts. A test usually builds a popup through `setup`,
 * opens it, and waits a tick, because `open` fills the editor only then. It then types through
 * `type` and reads the popup's state, or submits and reads what the host recorded. The helpers
 * that turn text into markup and back are tested first, on their own. The host and the editor list
 * are shared by the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { editorFilling, plainTextOfHtml, withoutPictureTags } from '@/lib/answer-text';
import { createAnswerPopup, type AnswerEditorPort } from './answer-popup';
import { Editor, answerEditorOptions, editorPort } from './answer-editor';
import '@/lib/testing/dom-node-name';

/**
 * Used both to set the reply and to look up what was sent, so the checks that nothing was sent
 * hold only while it matches the path the submission uses.
 */
const ANSWER = '/api/reward/answer';

let fake: FakeHost;
let editors: Editor[];

beforeEach(() => {
  fake = useFakeHost();
  editors = [];
});
afterEach(() => {
  for (const e of editors) e.destroy();
});

/** The real editor, mounted on a detached element. */
function realEditor(): { editor: Editor; port: AnswerEditorPort } {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({ ...answerEditorOptions(), element });
  // Registered here so that `afterEach` destroys it even when the test fails midway.
  editors.push(editor);
  return { editor, port: editorPort(editor) };
}

/** Types at the end of the document, as a user would, reporting the input. */
function type(editor: Editor, popup: ReturnType<typeof createAnswerPopup>, text: string) {
  // The document size counts the last paragraph's closing boundary, so one less is the place just
  // inside it. An empty paragraph has size 2 and the text goes in at 1; after one character the
  // size is 3 and the next goes in at 2.
  editor.commands.insertContentAt(editor.state.doc.content.size - 1, text);
  // The popup reads the editor only when told of an input; without this call neither its text nor
  // its history would change.
  popup.input();
}

/**
 * `rewardId` is unknown so that a test can pass something that is no number. The editor is handed
 * over before `open`, when the popup is still hidden, so nothing is filled yet.
 */
function setup(rewardId: unknown = 100) {
  const submitted: number[] = [];
  const popup = createAnswerPopup({ rewardId: () => rewardId, submitted: (id) => void submitted.push(id) });
  const { editor, port } = realEditor();
  popup.editorReady(port);
  return { popup, editor, submitted };
}

describe('text rules', () => {
  // Blank content stays empty, plain lines become escaped paragraphs with blank lines dropped, and
  // real markup is only trimmed. The last row shows that loose `<` and `>` signs do not make a
  // text markup.
  it.each([
    ['', ''],
    ['  ', ''],
    [
      '第一行 a<b\n\n第二行 & "引" \'号\'',
      '<p>第一行 a&lt;b</p><p>第二行 &amp; &quot;引&quot; &#39;号&#39;</p>',
    ],
    ['  <p>已是<b>标记</b></p> ', '<p>已是<b>标记</b></p>'],
    ['a < b > c', '<p>a &lt; b &gt; c</p>'],
  ])('fills %j as %j', (content, html) => {
    expect(editorFilling(content)).toBe(html);
  });

  // Picture tags go whatever their case or quoting, and the rest is trimmed, so content made only
  // of a picture ends up empty.
  it.each([
    ['<p>x<img src="/a.png"> y<IMG SRC=b>z</p>', '<p>x yz</p>'],
    ['  <img src=a>  ', ''],
  ])('sends %j without pictures as %j', (html, sent) => {
    expect(withoutPictureTags(html)).toBe(sent);
  });

  it('reads markup as trimmed text', () => {
    expect(plainTextOfHtml('<p>&nbsp;一<strong>二</strong></p><p></p>')).toBe('一二');
  });
});

describe('filling the editor', () => {
  it('keeps only what the editor schema knows, and that is the first snapshot', async () => {
    const { popup } = setup();
    popup.open({
      id: 5,
      content:
        '<p onclick="x()">正文<b>粗</b><span style="font-size: 20px; position: fixed">大</span><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:x">链</a></p>',
      images: Array.from({ length: 12 }, (_, i) => `/uploads/${i}.png`),
    });
    // Until this tick `state.html` still holds the stored markup as it came; the fill then
    // replaces it with what the editor reports.
    await nextTick();
    const { state } = popup;
    expect(state.html).toBe('<p>正文<strong>粗</strong><span style="font-size: 20px;">大</span>链</p>');
    expect(state.text).toBe('正文粗大链');
    // Twelve pictures go in and `open` cuts the list at `ANSWER_PICTURES_MAX`.
    expect(state.pictures).toHaveLength(9);
    // An answer with an id counts as already agreed to; a new one starts without consent.
    expect(state.agreed).toBe(true);
    expect({ index: state.historyIndex, length: state.historyLength }).toEqual({ index: 0, length: 1 });
    // Undo at the first snapshot does nothing: the raw stored markup never comes back.
    popup.undo();
    expect(state.html).not.toContain('onclick');
  });

  it('fills a plain two-line answer as two paragraphs, the sign escaped', async () => {
    const { popup } = setup();
    popup.open({ id: 5, content: '1 < 2\n结论', images: [] });
    await nextTick();
    expect(popup.state.html).toBe('<p>1 &lt; 2</p><p>结论</p>');
  });
});

describe('typing before the editor has come', () => {
  /** The popup opened without an editor; the plain box takes `typed`; then the editor arrives. */
  async function typedThenReady(
    answer: { id: number; content: string } | null,
    typed: (start: string) => string,
  ) {
    // No editor is handed over here, so the fill that `open` schedules does nothing and
    // `draftInput` is free to write.
    const popup = createAnswerPopup({ rewardId: () => 100, submitted: () => {} });
    popup.open(answer && { ...answer, images: [] });
    await nextTick();
    const start = popup.state.draft;
    popup.draftInput(typed(start));
    const { editor, port } = realEditor();
    let focusedAtEnd = 0;
    // Only `focusEnd` is swapped for a counter; the other calls reach the real editor. The fill
    // runs inside `editorReady`, so the count is final when it is returned.
    popup.editorReady({ ...port, focusEnd: () => void (focusedAtEnd += 1) }, true);
    return { popup, editor, start, focusedAtEnd };
  }

  // The rows differ in whether the draft still begins with the text the box started with. `旧粗 &
  // 细，补充` does, so only `，补充` and the new line are appended and the bold survives. `第一段改` does not
  // begin with `第一段\n第二段`, so the editor is emptied first. A new answer starts from an empty text,
  // so all of it is appended.
  it.each([
    [
      'a new answer: each line a paragraph, a typed tag stays text',
      null,
      () => '先看<b>真题</b>\n\n再练口语',
      '',
      '<p>先看&lt;b&gt;真题&lt;/b&gt;</p><p></p><p>再练口语</p>',
    ],
    [
      'an answer only added to keeps its formatting and takes the addition after it',
      { id: 5, content: '<p>旧<strong>粗</strong> &amp; 细</p>' },
      (start: string) => `${start}，补充\n新段`,
      '旧粗 & 细',
      '<p>旧<strong>粗</strong> &amp; 细，补充</p><p>新段</p>',
    ],
    [
      'an answer changed in the box is replaced by the box text',
      { id: 5, content: '<p>第一段</p><p>第二段</p>' },
      () => '第一段改',
      '第一段\n第二段',
      '<p>第一段改</p>',
    ],
  ])('%s', async (_name, answer, typed, start, html) => {
    const { popup, editor, start: shown, focusedAtEnd } = await typedThenReady(answer, typed);
    expect(shown).toBe(start);
    expect(popup.state.html).toBe(html);
    expect(editor.getHTML()).toBe(html);
    // The box had the focus: the editor takes it, the caret after the text.
    expect(focusedAtEnd).toBe(1);
    // One step back is the answer as it was opened.
    popup.undo();
    // Compared as plain text, because the editor's markup for an empty document need not be an
    // empty string.
    expect(plainTextOfHtml(popup.state.html)).toBe(plainTextOfHtml(answer?.content ?? ''));
  });

  it('nothing typed leaves the stored answer as the only snapshot', async () => {
    const { popup } = await typedThenReady({ id: 5, content: '<p>原文</p>' }, (start) => start);
    expect(popup.state.html).toBe('<p>原文</p>');
    expect({ index: popup.state.historyIndex, length: popup.state.historyLength }).toEqual({
      index: 0,
      length: 1,
    });
  });

  it('sends the box text, escaped, when submitted before the editor came', async () => {
    fake.respond(ANSWER, { code: 1, data: 9 });
    const popup = createAnswerPopup({ rewardId: () => 100, submitted: () => {} });
    popup.open(null);
    await nextTick();
    popup.draftInput('   ');
    expect(popup.placeholderShown.value).toBe(true);
    popup.draftInput('a < b\n结论');
    expect(popup.placeholderShown.value).toBe(false);
    // A new answer starts without consent, and `submit` would stop there before sending.
    popup.toggleAgreed();
    await popup.submit();
    expect(fake.sent(ANSWER).map((r) => (r.data as { content: string }).content)).toEqual([
      '<p>a &lt; b</p><p>结论</p>',
    ]);
  });

  it('once the editor is there, the box no longer writes', async () => {
    const { popup } = setup();
    popup.open(null);
    await nextTick();
    const html = popup.state.html;
    popup.draftInput('迟到的');
    expect(popup.state.html).toBe(html);
    expect(popup.state.text).toBe('');
  });
});

describe('undo and redo', () => {
  it('steps back one snapshot at a time, dims at the ends, and typing after an undo drops the redo', async () => {
    const { popup, editor } = setup();
    popup.open(null);
    await nextTick();
    expect(popup.state.agreed).toBe(false);
    type(editor, popup, '一');
    type(editor, popup, '二');
    type(editor, popup, '三');
    // The empty start plus one snapshot for each of the three inputs.
    expect(popup.state.historyLength).toBe(4);
    expect(popup.canRedo.value).toBe(false);

    popup.undo();
    await nextTick();
    expect(popup.state.text).toBe('一二');
    popup.undo();
    popup.undo();
    await nextTick();
    expect(popup.state.text).toBe('');
    expect(popup.canUndo.value).toBe(false);
    popup.undo();
    expect(popup.state.historyIndex).toBe(0);

    popup.redo();
    // The wait matters before the next typing: until the tick has passed the popup is still
    // restoring, and an input would not be recorded.
    await nextTick();
    expect(popup.state.text).toBe('一');
    expect(popup.canRedo.value).toBe(true);
    type(editor, popup, '四');
    expect(popup.state.text).toBe('一四');
    expect(popup.canRedo.value).toBe(false);
    // Typing at index 1 drops the two later snapshots and adds one: empty, `一`, `一四`.
    expect(popup.state.historyLength).toBe(3);
  });

  it('records nothing for an input that changes nothing', async () => {
    const { popup } = setup();
    popup.open(null);
    await nextTick();
    popup.input();
    popup.input();
    expect(popup.state.historyLength).toBe(1);
  });

  it('closing forgets everything; opening again starts empty', async () => {
    const { popup, editor } = setup();
    popup.open({ id: 5, content: '<p>旧</p>', images: ['/a.png'] });
    await nextTick();
    type(editor, popup, '新');
    popup.toggleBold();
    popup.close();
    expect(popup.state).toMatchObject({
      visible: false,
      html: '',
      pictures: [],
      answerId: 0,
      bold: false,
      historyLength: 1,
    });
    expect(editor.getText()).toBe('');
    popup.open(null);
    await nextTick();
    expect(popup.state).toMatchObject({ text: '', agreed: false, answerId: 0 });
  });
});

describe('submitting', () => {
  // Each row meets the conditions checked before its own, which pins the order: text, consent,
  // reward. `x` is no number and counts as 0, which is no valid reward id.
  it.each([
    ['pictures alone are no answer', '', true, 100, '请编辑您的回答'],
    ['consent comes next', '答', false, 100, '请先同意平台答题协议'],
    ['then the reward', '答', true, 'x', '悬赏信息不存在'],
  ])('%s', async (_name, text, agreed, rewardId, toast) => {
    const { popup, editor } = setup(rewardId);
    popup.open(null);
    await nextTick();
    popup.setPictures(['/uploads/a.png']);
    if (text) type(editor, popup, text);
    if (agreed) popup.toggleAgreed();
    await popup.submit();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.sent(ANSWER)).toHaveLength(0);
  });

  it('sends the cleaned markup without pictures, the pictures apart, and says which it was', async () => {
    fake.respond(ANSWER, { code: 1, data: { id: 41 } });
    const { popup, editor, submitted } = setup();
    popup.open({ id: 41, content: '<p>原有</p>', images: ['/uploads/a.png'] });
    await nextTick();
    popup.toggleBold();
    type(editor, popup, '补充');
    // What the editor reports is cleaned once more before it leaves.
    popup.state.html += '<img src="/uploads/b.png"><p onmouseover="x()">尾</p>';
    // Not awaited on purpose: the first call marks the popup as submitting before it waits for the
    // reply, so the second returns at once and only one request is recorded.
    const sending = popup.submit();
    await popup.submit();
    await sending;
    // The added picture and the event attribute are gone from the content, while the picture list
    // travels separately. `question_id` carries the reward id.
    expect(fake.sent(ANSWER).map((r) => r.data)).toEqual([
      {
        answer_id: 41,
        question_id: 100,
        content: '<p>原有<strong>补充</strong></p><p>尾</p>',
        images: ['/uploads/a.png'],
        lang_type: 'en',
      },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ message: '修改成功', icon: 'success' });
    expect(submitted).toEqual([41]);
    expect(popup.state.visible).toBe(false);
  });

  it('a new answer leaves out the answer id and ends with "提交成功"', async () => {
    fake.respond(ANSWER, { code: 1, data: {} });
    const { popup, editor, submitted } = setup();
    popup.open(null);
    await nextTick();
    type(editor, popup, '回答');
    popup.toggleAgreed();
    await popup.submit();
    // The popup passes 0 as the id of a new answer; the request must omit the field, not send the
    // 0.
    expect(fake.sent(ANSWER)[0].data).not.toHaveProperty('answer_id');
    expect(fake.lastToast()).toBe('提交成功');
    // The reply carries no id, so the callback gets 0.
    expect(submitted).toEqual([0]);
  });

  // A refusal comes back as a result, and `submit` shows its message or the fallback. With no
  // reply at all `submit` shows nothing itself, so that toast comes from the request layer.
  it.each([
    ['a refusal with its message', { code: 0, msg: '答题人数已满' }, '答题人数已满'],
    ['a refusal without one', { code: 0, msg: '' }, '提交失败'],
    ['no answer at all', TRANSPORT_FAILURE, '网络连接失败'],
  ])('%s keeps the popup and its content', async (_name, reply, toast) => {
    fake.respond(ANSWER, reply);
    const { popup, editor, submitted } = setup();
    popup.open(null);
    await nextTick();
    type(editor, popup, '保留');
    popup.toggleAgreed();
    await popup.submit();
    expect(fake.lastToast()).toBe(toast);
    // `submitting` must be false again, or the user could not retry with the kept text.
    expect(popup.state).toMatchObject({ visible: true, text: '保留', submitting: false });
    expect(submitted).toEqual([]);
  });
});
