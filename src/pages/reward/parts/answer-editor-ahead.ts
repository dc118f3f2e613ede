// One answer editor built before the tap: building it (schema, state, then its view) is the
// longest work of opening the answer sheet on a slow phone, so it is done in idle moments once
// the editor's code has come, and the sheet only takes it. Without one built, the sheet builds
// its own as it is drawn.
import { Editor } from '@tiptap/core';
import { answerEditorOptions, editorPort } from './answer-editor';

/** Runs work when the page is idle; the answer cancels it. */
export type IdleRunner = (fn: () => void) => () => void;

let spare: Editor | null = null;
/** The editors whose view has been built. */
const withView = new WeakSet<Editor>();
/** The building under way: what cancels its next step. */
let building: (() => void) | null = null;

/** A new editor, not yet mounted: its extensions, schema and empty document. */
function newEditor(): Editor {
  return new Editor(answerEditorOptions({ element: null }));
}

/** Its view, on an element of its own outside the page. */
function mounted(editor: Editor): Editor {
  if (!withView.has(editor)) {
    editor.mount(document.createElement('div'));
    withView.add(editor);
  }
  return editor;
}

/**
 * What the sheet's opening and a first key ask of the editor, done once on the empty editor, which
 * then gets its empty state back (an empty undo history with it): run for the first time on a
 * slow phone, that code otherwise costs the first keystroke tens of milliseconds.
 */
function warmUp(editor: Editor): void {
  const empty = editor.state;
  const port = editorPort(editor);
  port.setContent('<p>答<strong>答</strong></p>');
  port.append('答');
  port.html();
  port.text();
  editor.view.updateState(empty);
}

/**
 * Builds one editor ahead, in idle moments (the editor, its view, a first run of its typing),
 * unless one is being built (then nothing runs, `done` neither); `done` runs in the idle moment
 * after the last step, or the next one when an editor was built already. The answer cancels
 * what has not run yet.
 */
export function buildAnswerEditorAhead(idle: IdleRunner, done: () => void = () => {}): () => void {
  if (building) return () => {};
  if (spare) return idle(done);
  let cancel = () => {};
  const stop = () => {
    cancel();
    building = null;
  };
  const step = (run: (editor: Editor) => void, next?: (editor: Editor) => void) =>
    idle(() => {
      const editor = spare;
      if (!editor) return stop();
      run(editor);
      if (next) cancel = step(next);
      else {
        building = null;
        cancel = idle(done);
      }
    });
  cancel = idle(() => {
    spare = newEditor();
    cancel = step(mounted, warmUp);
  });
  building = stop;
  return () => {
    if (building === stop) stop();
    else cancel();
  };
}

/** The editor built ahead (mounted now if its view had not been built yet), or a new one. */
export function takeAnswerEditor(): Editor {
  const editor = spare ?? newEditor();
  spare = null;
  building?.();
  return mounted(editor);
}
