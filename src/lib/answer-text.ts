// The answer editor's text rules: the plain text of its markup, how an answer's stored content
// fills the editor, what is sent, and the undo history of markup snapshots.

/** Every tag removed, each "&nbsp;" a space, trimmed. */
export function plainTextOfHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

// "<" right before a letter and a ">" somewhere after it.
const HAS_TAG = /<[a-z][\s\S]*>/i;

/**
 * What the editor is filled with for a stored answer: markup as it is; plain text escaped, each
 * run of line breaks a new paragraph.
 */
export function editorFilling(content: unknown): string {
  const text = (typeof content === 'string' ? content : '').trim();
  if (!text) return '';
  if (HAS_TAG.test(text)) return text;
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/(?:\r\n|\r|\n)+/g, '</p><p>');
  return `<p>${escaped}</p>`;
}

/** The markup without its picture tags (pictures travel in their own list), trimmed. */
export function withoutPictureTags(html: string): string {
  return html.replace(/<img\b[^>]*>/gi, '').trim();
}

/**
 * Snapshots of the editor's markup with a current position. Recording after an undo drops the
 * snapshots ahead; a snapshot equal to the current one is not recorded. No length limit.
 */
export class SnapshotHistory {
  private list: string[] = [''];
  private at = 0;

  get index(): number {
    return this.at;
  }
  get length(): number {
    return this.list.length;
  }
  get current(): string {
    return this.list[this.at];
  }
  get canUndo(): boolean {
    return this.at > 0;
  }
  get canRedo(): boolean {
    return this.at < this.list.length - 1;
  }

  /** Back to one snapshot. */
  reset(html = ''): void {
    this.list = [html];
    this.at = 0;
  }

  record(html: string): boolean {
    if (this.list[this.at] === html) return false;
    this.list = this.list.slice(0, this.at + 1);
    this.list.push(html);
    this.at = this.list.length - 1;
    return true;
  }

  /** Moves to position p when the history has it; the snapshot there, or null. */
  moveTo(p: number): string | null {
    if (!Number.isInteger(p) || p < 0 || p >= this.list.length) return null;
    this.at = p;
    return this.list[p];
  }
}
