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
  return paragraphsOfText(text);
}

/**
 * Text as paragraphs of markup: always escaped (a typed "<b>" stays text), each run of line
 * breaks a new paragraph; "" for text of nothing but spaces.
 */
export function paragraphsOfText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const escaped = trimmed
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/(?:\r\n|\r|\n)+/g, '</p><p>');
  return `<p>${escaped}</p>`;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/**
 * The text of markup as lines, for a plain text box: each paragraph, line break or list item a
 * line, other tags removed, the entities markup escapes text with read back.
 */
export function linesOfHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\n+$/, '');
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
