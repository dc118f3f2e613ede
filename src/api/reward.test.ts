/*
 * Pins how the reward readers turn loosely shaped backend data into complete records, by calling
 * them on literal values so that no request is sent. The picture search is tested on its own
 * first, since readReward and readAnswer both fill their images through it. Media types and video
 * addresses follow, then the whole record with its defaults, fallbacks and two pools. Cases share
 * only the two constant addresses and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ANSWER_NESTED_KEYS,
  extractImageList,
  maxAcceptCount,
  readAnswer,
  readMediaItem,
  readReward,
  readRewardAllocation,
  REWARD_NESTED_KEYS,
  videoCoverUrl,
  videoPreviewTarget,
} from './reward';

const A = 'https://cdn.example.test/a.png';
const B = 'https://cdn.example.test/b.png';

describe('picture lists', () => {
  it.each([
    ['a list of texts', { images: [A, B] }],
    ['a JSON text of a list', { images: JSON.stringify([A, B]) }],
    ['a comma-separated text', { image_urls: ` ${A} , ,${B} ` }],
    ['records carrying full_url', { pics: [{ full_url: A }, { full_url: ` ${B} ` }] }],
    ['question_images of a nested question', { question: { question_images: [A, B] } }],
    [
      'a JSON list of records under a nested detail',
      { detail: { media: JSON.stringify([{ url: A }, { src: B }]) } },
    ],
    ['an empty list before a later key', { images: [], pics: `${A},${B}` }],
  ])('%s gives the same list', (_name, record) => {
    expect(extractImageList(record, REWARD_NESTED_KEYS)).toEqual([A, B]);
  });

  // The first non-empty address field settles an element: `url: 42` is no text, so that element is
  // dropped and its `src` is not tried, while `url: ''` is skipped and `image` is read. The text
  // '[a.png, b.png' fails JSON parsing and falls through to the comma split, which leaves the
  // bracket on the first piece.
  it.each([
    [
      'mixed elements: only usable addresses, trimmed, in order',
      {
        images: [` ${A} `, { src: B }, { url: 42, src: 'ignored.png' }, '', '  ', null, 7, { path: 'c.png' }],
      },
      [A, B, 'c.png'],
    ],
    ['an empty first address field moves on to the next', { images: [{ url: '', image: A }] }, [A]],
    ['own pictures win over nested ones', { images: [A], data: { images: [B] } }, [A]],
    ['nested records are searched in their order', { detail: { images: [B] }, data: { images: [A] } }, [A]],
    ['a nested record that is no record is skipped', { data: 'x', reward: { pics: [B] } }, [B]],
    [
      'a text that looks like a list but is not JSON is split',
      { images: '[a.png, b.png' },
      ['[a.png', 'b.png'],
    ],
    ['nothing usable', { images: {}, pics: 5, media: '   ' }, []],
  ])('%s', (_name, record, expected) => {
    expect(extractImageList(record, REWARD_NESTED_KEYS)).toEqual(expected);
  });

  it('an answer looks under its own nested keys only', () => {
    // `question` is a nested key for rewards but not for answers, so pictures of a question
    // carried inside an answer are not taken for the answer's own.
    expect(extractImageList({ question: { images: [A] } }, ANSWER_NESTED_KEYS)).toEqual([]);
    expect(extractImageList({ answer: { images: [A] } }, ANSWER_NESTED_KEYS)).toEqual([A]);
    expect(readAnswer({ answer: { pictures: B } }).images).toEqual([B]);
  });

  it('never throws and gives only non-empty trimmed texts, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // A value that is no record gives an empty list, which passes the check below; a throw
        // fails the property just as a false result does.
        const out = extractImageList(value, REWARD_NESTED_KEYS);
        return out.every((a) => typeof a === 'string' && a !== '' && a === a.trim());
      }),
    );
  });
});

describe('media and video covers', () => {
  it.each([
    [{ type: 0, media_type: 2 }, 2],
    [{ type: 1, media_type: 2 }, 1],
    [{ media_type: '2' }, 2],
    [{ type: 'x', media_type: 1 }, 1],
    [{}, 0],
  ])('%j is of type %s', (raw, type) => {
    // `type` wins unless it reads as 0, and only then does `media_type` decide. The text 'x' reads
    // as 0, so that row gives 1.
    expect(readMediaItem(raw).type).toBe(type);
  });

  it('covers a video with the storage snapshot and previews it by its encoded address', () => {
    const url = 'https://cdn.example.test/v 1.mp4';
    expect(videoCoverUrl(url)).toBe(
      'https://cdn.example.test/v 1.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto',
    );
    // The cover address keeps its space because the suffix is simply appended, but here the
    // address becomes a query value, so its colon, slashes and space must be escaped.
    expect(videoPreviewTarget(url)).toBe(
      '/pages/reward/video-preview?url=https%3A%2F%2Fcdn.example.test%2Fv%201.mp4',
    );
  });
});

describe('reward record', () => {
  it('reads an empty answer with every default', () => {
    const r = readReward(null);
    // toMatchObject compares only the fields listed, so a new field with a default needs its own
    // entry here to be covered.
    expect(r).toMatchObject({
      id: 0,
      title: '',
      images: [],
      tag: '悬赏',
      tags: [],
      amount: '0.00',
      publisher: null,
      publisher_user_id: 0,
      is_anonymous: 0,
      can_moderate: false,
      reject_reason: '平台审核未通过',
      answer_count: 0,
      max_answer_times_per_user: 1,
      credential_amount: '0.00',
      my_answer: null,
      answers: [],
      credential_allocation: null,
    });
    // The answer pool is built even from nothing, unlike the credential pool, which stays null
    // without a record.
    expect(r.allocation).toMatchObject({ total_amount: '0.00', platform_rate: '20', max_accept_count: 3 });
  });

  it.each([
    [{ count: 4 }, 4],
    [{ answer_count: '2', count: 4 }, 2],
    [{}, 0],
  ])('answer count of %j is %s', (raw, n) => {
    expect(readReward(raw).answer_count).toBe(n);
  });

  it.each([
    [5, 3],
    [0, 3],
    [undefined, 3],
    [-1, 3],
    ['2', 2],
  ])('a pool allowing %s adoptions allows %s', (value, n) => {
    // Zero, a missing value and -1 all fail the above-zero test and give 3; 5 is capped to 3, and
    // '2' is read as a number.
    expect(maxAcceptCount(value)).toBe(n);
    expect(readRewardAllocation({ max_accept_count: value }).max_accept_count).toBe(n);
  });

  it('prefers its own publisher id and anonymity, and cleans its lists', () => {
    const r = readReward({
      publisher: { id: 9, nickname: '林', is_anonymous: 1 },
      publisher_user_id: '12',
      tags: ['前端开发', '悬赏', ' ', 3],
      required_education_ids: [2, 0, -1, 'x', '4'],
      required_education_names: [' 本科 ', ''],
      reject_reason: '   ',
      can_moderate: '1',
      my_answer: { id: 5 },
    });
    expect(r.publisher_user_id).toBe(12);
    // The record has no `is_anonymous` of its own, so the publisher's 1 is used; an explicit 0 on
    // the record would win over it.
    expect(r.is_anonymous).toBe(1);
    // The default tag is removed from the list, the blank one trims to nothing, and the number 3
    // becomes text.
    expect(r.tags).toEqual(['前端开发', '3']);
    expect(r.required_education_ids).toEqual([2, 4]);
    expect(r.required_education_names).toEqual(['本科']);
    expect(r.reject_reason).toBe('平台审核未通过');
    expect(r.can_moderate).toBe(true);
    // An own answer with an id but no `answer_times` counts as one attempt; without an id, as
    // below, it counts as none.
    expect(r.my_answer?.answer_times).toBe(1);
    expect(readReward({ publisher: { id: 9 }, is_anonymous: 0 }).publisher_user_id).toBe(9);
    expect(readReward({ my_answer: {} }).my_answer?.answer_times).toBe(0);
  });

  it('reads the two pools by their own row names and defaults', () => {
    const r = readReward({
      allocation: { answers: [{ answer_id: 3, name: '', images: 'a.png,b.png' }] },
      credential_allocation: {
        credentials: [{ credential_id: 4, status: '', media: [{ type: 2, url: 'v.mp4' }] }],
      },
    });
    // The comma-separated text is split only for answer rows; a credential row takes its pictures
    // from `media` and leaves `images` empty.
    expect(r.allocation.answers[0]).toMatchObject({ answer_id: 3, name: '用户', images: ['a.png', 'b.png'] });
    expect(r.credential_allocation?.credentials[0]).toMatchObject({
      credential_id: 4,
      status: '已发布凭证',
      media: [{ type: 2, url: 'v.mp4' }],
    });
  });
});
