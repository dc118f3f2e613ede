// The rich-text editor of answers: paragraphs, line breaks, bold and one text size, with the
// editor's own undo. Its schema is the first cleaning of stored markup: whatever it cannot
// represent (other tags, attributes, pictures, scripts) is dropped when the editor is filled.
import { Editor, type EditorOptions } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import Bold from '@tiptap/extension-bold';
import HardBreak from '@tiptap/extension-hard-break';
// The packages' own entries for each extension: their indexes build every extension they hold
// (cursors, placeholders, colours, families), which this editor never uses.
import { TextStyle } from '@tiptap/extension-text-style/text-style';
import { FontSize } from '@tiptap/extension-text-style/font-size';
import { UndoRedo } from '@tiptap/extensions/undo-redo';
import { Selection } from '@tiptap/pm/state';
import { sanitizeHtml } from '@/lib/sanitize';
import type { AnswerEditorPort } from './answer-popup';

export const ANSWER_EDITOR_ID = 'reward-answer-editor';

export function answerEditorExtensions() {
  return [Document, Paragraph, Text, Bold, HardBreak, TextStyle, FontSize, UndoRedo];
}

export function answerEditorOptions(extra: Partial<EditorOptions> = {}): Partial<EditorOptions> {
  return {
    extensions: answerEditorExtensions(),
    content: '',
    // Built-in parts the answer form never listens to: the events of drops, pastes and deletions
    // (the last inspects every change) and the text direction.
    enableCoreExtensions: { delete: false, drop: false, paste: false, textDirection: false },
    // Its few rules come with the sheet's own styles: a style element added to the page when an
    // editor is built ahead would be a change to the page after it had settled.
    injectCSS: false,
    editorProps: {
      // Pasted markup is cut to the allow-list before the editor parses it, so a pasted picture
      // with a handler never even reaches an element that could fire it.
      transformPastedHTML: (html) => sanitizeHtml(html),
      attributes: {
        id: ANSWER_EDITOR_ID,
        class: 'answer-editor-content',
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': '回答内容',
      },
    },
    ...extra,
  };
}

/** The port the popup drives. */
export function editorPort(editor: Editor): AnswerEditorPort {
  return {
    // Stored markup is cut to the allow-list first, as pasted markup is: the editor's own parse
    // would otherwise meet a picture's handler in the page's document.
    setContent: (html) => void editor.commands.setContent(sanitizeHtml(html), { emitUpdate: false }),
    html: () => editor.getHTML(),
    text: () => editor.getText(),
    focus: () => void editor.commands.focus(),
    // At once, not a frame later as the editor's own command does: keys typed meanwhile are kept.
    focusEnd: () => {
      editor
        .chain()
        .command(({ tr }) => {
          tr.setSelection(Selection.atEnd(tr.doc));
          return true;
        })
        .run();
      editor.view.focus();
    },
    append: (text) => {
      // Typed text: each line its own paragraph, inserted as text nodes (never parsed as markup),
      // without taking the focus.
      let chain = editor.chain().command(({ tr }) => {
        tr.setSelection(Selection.atEnd(tr.doc));
        return true;
      });
      text.split(/\r\n|\r|\n/).forEach((line, i) => {
        if (i > 0) chain = chain.splitBlock();
        if (line) chain = chain.insertContent({ type: 'text', text: line });
      });
      chain.run();
    },
    toggleBold: () => void editor.chain().focus().toggleBold().run(),
    setFontSize: (size) =>
      void (size
        ? editor.chain().focus().setFontSize(size).run()
        : editor.chain().focus().unsetFontSize().run()),
    undo: () => void editor.commands.undo(),
    redo: () => void editor.commands.redo(),
  };
}

export { Editor };
