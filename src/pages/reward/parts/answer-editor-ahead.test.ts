import { afterEach, describe, expect, it } from 'vitest';
import type { Editor } from '@tiptap/core';
import { buildAnswerEditorAhead, takeAnswerEditor } from './answer-editor-ahead';
import '@/lib/testing/dom-node-name';

/** An idle runner whose moments come when the test says. */
function idleMoments() {
  const queue: Array<{ fn: () => void; cancelled: boolean }> = [];
  return {
    idle: (fn: () => void) => {
      const entry = { fn, cancelled: false };
      queue.push(entry);
      return () => void (entry.cancelled = true);
    },
    /** Runs the moments waiting now; how many ran. */
    run(): number {
      const due = queue.splice(0).filter((e) => !e.cancelled);
      due.forEach((e) => e.fn());
      return due.length;
    },
  };
}

const taken: Editor[] = [];
function take(): Editor {
  const editor = takeAnswerEditor();
  taken.push(editor);
  return editor;
}

afterEach(() => {
  // Whatever a test left built goes too, so the next one starts without a spare.
  take();
  taken.splice(0).forEach((e) => e.destroy());
});

describe('the editor built ahead', () => {
  it('is built over three idle moments, then says so, and is the one the sheet takes, empty and with no undo', () => {
    const moments = idleMoments();
    let steps = 0;
    let doneAt = 0;
    buildAnswerEditorAhead(moments.idle, () => (doneAt = steps + 1));
    while (moments.run()) steps++;
    expect(steps).toBe(4);
    expect(doneAt).toBe(4);

    const editor = take();
    expect(editor.getHTML()).toBe('<p></p>');
    expect(editor.view.dom.getAttribute('id')).toBe('reward-answer-editor');
    // The warm-up's text is in no history: an undo finds nothing to take back.
    expect(editor.commands.undo()).toBe(false);
    editor.commands.insertContent('第一句');
    editor.commands.undo();
    expect(editor.getHTML()).toBe('<p></p>');
    // The next sheet gets an editor of its own.
    expect(take()).not.toBe(editor);
  });

  it('taken half-built, it gets its view at once and no later step touches what is typed', () => {
    const moments = idleMoments();
    buildAnswerEditorAhead(moments.idle);
    moments.run();
    const editor = take();
    editor.commands.insertContent('先看真题');
    expect(moments.run()).toBe(0);
    expect(editor.getHTML()).toBe('<p>先看真题</p>');
  });

  it('builds one at a time; cancelled halfway, what it built is still the one taken', () => {
    const moments = idleMoments();
    const stop = buildAnswerEditorAhead(moments.idle);
    buildAnswerEditorAhead(moments.idle);
    expect(moments.run()).toBe(1);
    stop();
    expect(moments.run()).toBe(0);
    // A spare is there, if without its view: nothing more is built, only `done` runs.
    let done = 0;
    buildAnswerEditorAhead(moments.idle, () => done++);
    expect(moments.run()).toBe(1);
    expect(done).toBe(1);
    expect(moments.run()).toBe(0);
    const editor = take();
    expect(editor.getHTML()).toBe('<p></p>');
    editor.commands.insertContent('答');
    expect(editor.view.dom.textContent).toBe('答');
  });

  it('cancelled after its last step, `done` does not run (the page has gone)', () => {
    const moments = idleMoments();
    let done = 0;
    const stop = buildAnswerEditorAhead(moments.idle, () => done++);
    for (let i = 0; i < 3; i++) moments.run();
    stop();
    expect(moments.run()).toBe(0);
    expect(done).toBe(0);
    // The editor it built is kept for the next sheet.
    expect(take().getHTML()).toBe('<p></p>');
  });
});
