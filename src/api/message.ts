import { GET, POST } from './client';
import { Paths } from './paths';
import { count, isRecord, list, num, positiveId, record, records, text } from './read';
import { type Answer, answerFromRequest } from './result';

export type MessageCategory = 'answer' | 'system';
export const MESSAGE_CATEGORIES: readonly MessageCategory[] = ['answer', 'system'];
export const MESSAGE_PAGE_SIZE = 10;

export interface Message {
  id: number;
  type: MessageCategory;
  sub_type: string;
  title: string;
  time: string;
  content: string;
  avatar: string;
  is_read: boolean;
  target_url: string;
}

export interface UnreadRecord {
  answer: number;
  system: number;
  answer_text: string;
  system_text: string;
}

export interface MessagePage {
  list: Message[];
  pageNo: number;
  hasMore: boolean;
  unread: UnreadRecord;
}

export interface SystemMessageDetail {
  title: string;
  time: string;
  content: string;
  images: string[];
}

export function fetchMessages(
  type: MessageCategory,
  pageNo: number,
  pageSize = MESSAGE_PAGE_SIZE,
): Promise<Answer<MessagePage | null>> {
  return answerFromRequest(GET(Paths.fetchMessages, { type, page_no: pageNo, page_size: pageSize }), (data) =>
    readMessagePage(data, type, pageNo),
  );
}

/** Marks a message read; the success brings the counts after it, or null when it carries none. */
export function markMessageRead(
  message: Pick<Message, 'type' | 'id' | 'sub_type'>,
): Promise<Answer<UnreadRecord | null>> {
  return answerFromRequest(
    POST(Paths.markMessageRead, { type: message.type, id: message.id, sub_type: message.sub_type }),
    readUnreadAfterMark,
  );
}

/** A notice; null when the record is none or holds nothing to show. */
export function fetchSystemMessageDetail(id: number): Promise<Answer<SystemMessageDetail | null>> {
  return answerFromRequest(GET(Paths.fetchSystemMessageDetail, { id }), readSystemDetail);
}

/** A yes/no field: true, a non-zero number, or the texts "1" and "true". */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

export function emptyUnread(): UnreadRecord {
  return { answer: 0, system: 0, answer_text: '', system_text: '' };
}

export function readUnread(value: unknown): UnreadRecord {
  const r = record(value);
  return {
    answer: count(r.answer),
    system: count(r.system),
    answer_text: text(r.answer_text),
    system_text: text(r.system_text),
  };
}

function isCategory(value: unknown): value is MessageCategory {
  return value === 'answer' || value === 'system';
}

/** One list entry; an entry without a usable `type` belongs to the category it was listed in. */
export function readMessage(value: unknown, category: MessageCategory): Message {
  const r = record(value);
  return {
    id: positiveId(r.id),
    type: isCategory(r.type) ? r.type : category,
    sub_type: text(r.sub_type),
    title: text(r.title),
    time: text(r.time),
    content: text(r.content),
    avatar: text(r.avatar),
    is_read: flag(r.is_read),
    target_url: text(r.target_url),
  };
}

/** Rows are told apart by type, sub_type ("notice" when absent) and id together. */
export function messageKey(m: Pick<Message, 'type' | 'sub_type' | 'id'>): string {
  return `${m.type}:${m.sub_type || 'notice'}:${m.id}`;
}

/** A page of `fetchMessages`'s data, or null when it carries no record. */
export function readMessagePage(
  data: unknown,
  category: MessageCategory,
  requestedPage: number,
): MessagePage | null {
  if (!isRecord(data)) return null;
  const pageNo = count(data.page_no);
  return {
    list: records(data.list).map((m) => readMessage(m, category)),
    pageNo: pageNo || requestedPage,
    hasMore: flag(data.has_more),
    unread: readUnread(data.unread),
  };
}

/** The counts a successful `markMessageRead` brings back, or null. */
export function readUnreadAfterMark(data: unknown): UnreadRecord | null {
  const unread = record(data).unread;
  return isRecord(unread) ? readUnread(unread) : null;
}

export function readSystemDetail(data: unknown): SystemMessageDetail | null {
  if (!isRecord(data)) return null;
  const detail = {
    title: text(data.title),
    time: text(data.time),
    content: text(data.content),
    images: list(data.images)
      .map((x) => text(x))
      .filter((x) => x.trim() !== ''),
  };
  // A record without a title, a text or a picture is no notice to show: the screen says it is gone.
  const empty = !detail.title.trim() && !detail.content.trim() && detail.images.length === 0;
  return empty ? null : detail;
}

const BADGE_CAP = 99;

/** The badge of a category: the backend's text when it gives one, else the count with "99+" above 99. */
export function badgeText(unread: UnreadRecord, category: MessageCategory): string {
  const given = category === 'answer' ? unread.answer_text : unread.system_text;
  if (given) return given;
  const n = num(unread[category]);
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n);
}

/** Whether the category's button carries a badge at all. */
export function hasBadge(unread: UnreadRecord, category: MessageCategory): boolean {
  return num(unread[category]) > 0;
}

/** The counts right after one message of the category was read, before the backend answers. */
export function unreadAfterOneRead(unread: UnreadRecord, category: MessageCategory): UnreadRecord {
  const n = Math.max(0, num(unread[category]) - 1);
  const label = n > BADGE_CAP ? `${BADGE_CAP}+` : n > 0 ? String(n) : '';
  return category === 'answer'
    ? { ...unread, answer: n, answer_text: label }
    : { ...unread, system: n, system_text: label };
}
