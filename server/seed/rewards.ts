// The demo marketplace: rewards spread over the catalogue's industries and majors, published and
// answered by several users. Generated from a fixed seed, so every reset lays the same data.
import { REWARD_PICTURE_COUNT, rewardPictureUrl } from './reward-pictures';

/**
 * Pairs of mobile and display name. None of these mobiles occurs in DEMO_PROFILES, so the two
 * groups of users stay apart.
 */
export const MARKET_USERS: readonly [string, string][] = [
  ['13900000101', '何以安'],
  ['13900000102', '顾晚舟'],
  ['13900000103', '沈听澜'],
  ['13900000104', '江屿'],
  ['13900000105', '叶知秋'],
  ['13900000106', '孟星河'],
  ['13900000107', '唐小满'],
  ['13900000108', '白露'],
  ['13900000109', '韩子墨'],
  ['13900000110', '宋南枝'],
  ['13900000111', '陆遥'],
  ['13900000112', '秦朗'],
];

/**
 * One leaf of the catalogue, an industry or a major. It carries its category's name as well, so
 * that generateMarket can build a whole-category tag from any member of the group.
 */
export interface CatalogOption {
  id: number;
  name: string;
  categoryId: number;
  categoryName: string;
}

export interface SeedTag {
  categoryId: number;
  /** 0 for a whole category. */
  optionId: number;
  name: string;
}

export interface SeedAnswer {
  userId: number;
  content: string;
  images: string[];
  likeCount: number;
  /** Seconds after the reward was published. */
  after: number;
  degree: string;
}

export interface SeedReward {
  publisherId: number;
  title: string;
  content: string;
  images: string[];
  /**
   * Money is kept as text with two decimals, so 8.8 becomes '8.80'. credentialAmount has the same
   * form and is '0.00' when no credential is asked for.
   */
  amount: string;
  credentialRequired: boolean;
  credentialAmount: string;
  credentialRequirement: string;
  limitType: 'industry' | 'major';
  /**
   * Holds either a single whole-category tag or one to three different leaves of one category; it
   * is never empty, and the first tag supplies the name used in the title.
   */
  tags: SeedTag[];
  answerLimit: number;
  /**
   * publisherId is filled in even when this is true, so hiding the publisher is left to the code
   * that shows the reward.
   */
  isAnonymous: boolean;
  likeCount: number;
  /** Seconds before now that it was published. */
  age: number;
  /** Seconds from now to its deadline. */
  remaining: number;
  answers: SeedAnswer[];
}

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, so seeds that are equal modulo 2^32 give the
  // same sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. The helpers below rely on
    // this: a result of 1 would take int past max and pick past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 3) multiplies by 4 and rounds down, giving 0, 1, 2 or 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list gives undefined despite the return type, so generateMarket checks its users
    // and groups before picking from them.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

const INDUSTRY_TITLES = [
  '{name}新人入行，最需要先掌握哪些技能？',
  '做了三年{name}，怎么判断自己该不该转型？',
  '{name}领域有哪些值得长期关注的资料或社区？',
  '{name}实际工作中最容易踩的坑有哪些？',
  '{name}岗位的薪资结构一般是怎样的？',
  '请教{name}前辈：如何准备一次高质量的面试？',
  '{name}项目里怎么和上下游团队高效协作？',
  '有没有{name}方向的真实案例可以复盘分享？',
  '{name}行业未来三到五年的发展趋势怎么看？',
  '想考{name}相关证书，哪一个含金量更高？',
  '小公司和大公司的{name}工作差别到底在哪？',
  '{name}从业者如何建立自己的作品集或口碑？',
];

const MAJOR_TITLES = [
  '{name}专业毕业后有哪些就业方向可以选？',
  '跨专业考研{name}，需要提前准备什么？',
  '{name}专业大一新生怎么规划四年的学习？',
  '{name}专业课程里哪几门最值得下功夫？',
  '{name}专业找实习，简历上写什么更有说服力？',
  '本科读{name}，继续读研还是直接工作更好？',
  '{name}专业有哪些含金量高的竞赛或证书？',
  '{name}专业的毕业论文选题有什么建议？',
  '想转到{name}专业，转专业考核难不难？',
  '{name}专业出国深造，哪些国家和学校值得考虑？',
];

const OPENINGS = [
  '最近在认真考虑这个问题，查了不少资料但说法不一。',
  '身边没有做这一行的朋友，只能来这里请教。',
  '目前遇到了瓶颈，希望听听有经验的人怎么看。',
  '准备在下半年做出决定，想先多了解一些真实情况。',
  '网上的经验帖大多比较旧了，想听听最新的看法。',
];

const ASKS = [
  '希望回答能结合自己的亲身经历，越具体越好。',
  '最好能给出可以马上执行的步骤，比如先做什么、再做什么。',
  '如果有推荐的书、课程或者网站，也请一并分享。',
  '可以谈谈你当初是怎么做选择的，以及现在回头看的感受。',
  '回答被采纳后会按排名分配赏金，感谢每一位认真回答的朋友。',
];

const ANSWER_PARAGRAPHS = [
  '我在这个方向做了五年，说说个人的体会：先把基础打扎实，比追热点更重要。',
  '建议先用一两个月时间做一个完整的小项目，边做边查资料，进步会快很多。',
  '可以多参加线下的行业交流活动，认识的人多了，机会自然也就多了。',
  '面试时面试官最看重的是你解决问题的思路，而不只是答案本身。',
  '不要只看薪资，团队氛围和成长空间对前几年的职业发展影响更大。',
  '证书是敲门砖，但真正让人信服的还是你做过的事情和拿得出手的成果。',
  '我当时也纠结过很久，最后的判断标准是：三年后我希望自己成为什么样的人。',
  '每周固定留出几个小时系统地学习，坚持半年，效果比临时突击好得多。',
  '遇到问题先自己尝试拆解，再带着具体的问题去请教别人，收获会更大。',
  '推荐多读一些行业里的经典案例，理解别人为什么这样做，比记住结论更有用。',
];

const DEGREES = ['本科', '硕士', '博士', '专科', ''];
const AMOUNTS = [5, 8.8, 10, 12, 20, 30, 50, 66, 88, 100, 150, 200, 300, 500];
const CREDENTIAL_REQUIREMENTS = [
  '请上传能证明相关从业经历的材料截图（可打码个人信息）。',
  '请提供与回答内容相关的作品或项目截图。',
  '请上传相关证书或成绩单照片（可打码个人信息）。',
];

/**
 * Replaces only the first placeholder, which is enough because each template contains it once.
 */
function fill(template: string, name: string): string {
  return template.replace('{name}', name);
}

/**
 * Returns from none to max different picture URLs. A repeated draw is thrown away and drawn again,
 * so max must not exceed REWARD_PICTURE_COUNT or the loop could run forever; the callers pass 2
 * and 3.
 */
function pictures(rand: ReturnType<typeof seededRandom>, max: number): string[] {
  const n = rand.int(0, max);
  const out: string[] = [];
  while (out.length < n) {
    const url = rewardPictureUrl(rand.int(0, REWARD_PICTURE_COUNT - 1));
    if (!out.includes(url)) out.push(url);
  }
  return out;
}

/** Leaf options grouped by their category, in category order. */
function byCategory(options: readonly CatalogOption[]): CatalogOption[][] {
  // A Map keeps insertion order, so groups come out in the order their categories first appear in
  // the options. A group is created only together with its first member, which is why
  // generateMarket can read group[0] without a check.
  const groups = new Map<number, CatalogOption[]>();
  for (const o of options) {
    const g = groups.get(o.categoryId) ?? [];
    g.push(o);
    groups.set(o.categoryId, g);
  }
  return [...groups.values()];
}

export interface MarketInput {
  count: number;
  seed: number;
  userIds: readonly number[];
  industries: readonly CatalogOption[];
  majors: readonly CatalogOption[];
}

/**
 * All choices come from one random sequence, so the order of draws is part of the result. Adding,
 * removing or moving a draw, even among the fields of the pushed object, changes everything
 * generated after it for the same seed.
 */
export function generateMarket(input: MarketInput): SeedReward[] {
  const rand = seededRandom(input.seed);
  const industryGroups = byCategory(input.industries);
  const majorGroups = byCategory(input.majors);
  const out: SeedReward[] = [];
  if (!input.userIds.length) return out;
  for (let i = 0; i < input.count; i++) {
    // With majors missing every reward is about an industry, and with industries missing about a
    // major; otherwise 55% are about industries. If both are missing, the empty group list below
    // ends the loop and the result is empty.
    const limitType: 'industry' | 'major' =
      !majorGroups.length || (industryGroups.length && rand.chance(0.55)) ? 'industry' : 'major';
    const groups = limitType === 'industry' ? industryGroups : majorGroups;
    if (!groups.length) break;
    const group = rand.pick(groups);
    const whole = rand.chance(0.15);
    const tags: SeedTag[] = [];
    if (whole) {
      tags.push({ categoryId: group[0].categoryId, optionId: 0, name: group[0].categoryName });
    } else {
      // Capped by the group's size because the loop below insists on different options. A category
      // with two leaves and a draw of 3 gets two tags; without the cap the loop would never
      // finish.
      const want = Math.min(group.length, rand.int(1, 3));
      while (tags.length < want) {
        const o = rand.pick(group);
        if (!tags.some((t) => t.optionId === o.id)) {
          tags.push({ categoryId: o.categoryId, optionId: o.id, name: o.name });
        }
      }
    }
    const subject = tags[0].name;
    const title = fill(rand.pick(limitType === 'industry' ? INDUSTRY_TITLES : MAJOR_TITLES), subject);
    const content = `${rand.pick(OPENINGS)}${fill('关于{name}，', subject)}${rand.pick(ASKS)}`;
    const publisherId = rand.pick(input.userIds);
    const others = input.userIds.filter((u) => u !== publisherId);
    // Rewards come out newest first. The first is 0 to 1500 seconds old and the second 1800 to
    // 3300, so neighbours are at least 300 seconds apart and never change places.
    const age = i * 1800 + rand.int(0, 1500);
    const answerCount = others.length ? rand.int(0, Math.min(6, others.length)) : 0;
    // Taking the front of a shuffled list gives each answerer once, provided userIds has no
    // duplicates. The publisher was filtered out above, so nobody answers their own reward.
    const answerers = [...others].sort(() => rand.next() - 0.5).slice(0, answerCount);
    const credentialRequired = rand.chance(0.2);
    // An answer's delay is capped at the reward's age so that it never lies in the future: for the
    // third answer a draw of 1000 gives 3000 seconds, cut to 600 if the reward is 600 seconds old.
    // Delays need not rise along the list, since a first draw of 3600 and a second of 300 give
    // 3600 and 600. The remaining time is at least two hours, so each reward is still open when
    // seeded.
    out.push({
      publisherId,
      title,
      content,
      images: pictures(rand, 3),
      amount: rand.pick(AMOUNTS).toFixed(2),
      credentialRequired,
      credentialAmount: credentialRequired ? rand.pick([5, 10, 20, 30]).toFixed(2) : '0.00',
      credentialRequirement: credentialRequired ? rand.pick(CREDENTIAL_REQUIREMENTS) : '',
      limitType,
      tags,
      answerLimit: rand.pick([0, 0, 5, 10, 20]),
      isAnonymous: rand.chance(0.1),
      likeCount: rand.int(0, 120),
      age,
      remaining: rand.int(2, 30 * 24) * 3600 + rand.int(0, 3599),
      answers: answerers.map((userId, k) => ({
        userId,
        content: twoParagraphs(rand.pick(ANSWER_PARAGRAPHS), rand.pick(ANSWER_PARAGRAPHS)),
        images: rand.chance(0.3) ? pictures(rand, 2) : [],
        likeCount: rand.int(0, 40),
        after: Math.min(age, (k + 1) * rand.int(300, 3600)),
        degree: rand.pick(DEGREES),
      })),
    });
  }
  return out;
}

export const HOT_KEYWORDS: readonly [string, number][] = [
  ['面试', 100],
  ['考研', 92],
  ['转行', 85],
  ['证书', 77],
  ['实习', 70],
  ['薪资', 64],
  ['就业方向', 58],
  ['学习路线', 51],
  ['作品集', 45],
  ['出国深造', 38],
  ['职业规划', 31],
];

/** An answer of two different paragraphs (the same draw twice takes the next one instead). */
function twoParagraphs(first: string, second: string): string {
  // Moves on to the following paragraph and wraps at the end: if the tenth is drawn twice, (9 + 1)
  // % 10 = 0 picks the first.
  const other =
    second === first
      ? ANSWER_PARAGRAPHS[(ANSWER_PARAGRAPHS.indexOf(first) + 1) % ANSWER_PARAGRAPHS.length]
      : second;
  return `<p>${first}</p><p>${other}</p>`;
}
