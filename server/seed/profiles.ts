// Profiles of the demo users: home-page texts, counters and a mix of certification states, so
// every state of the certification screens can be seen with one of them. Schools, majors and
// industries are named as in the option catalogue; a name the catalogue lacks is a typed one.

export const DEGREE_CERTIFICATE = '/static/demo/certificate-degree.svg';
export const INDUSTRY_CERTIFICATE = '/static/demo/certificate-industry.svg';

/** 1 under review, 2 passed, 3 rejected. */
export type SeedStatus = 1 | 2 | 3;

/**
 * The type leaves the link between status and the optional fields to whoever edits the data. In
 * the profiles below, status 1 has neither a review day nor a reason, status 2 has a review day,
 * and status 3 has both.
 */
export interface SeedReview {
  status: SeedStatus;
  /** Days before the seed that it was submitted, and reviewed (not for status 1). */
  submittedDaysAgo: number;
  /**
   * Counted back from the seed like the submission, so it must be the smaller number for the
   * review to come second: submitted 120 days ago and reviewed 119 days ago means one day of
   * waiting.
   */
  reviewedDaysAgo?: number;
  /**
   * Chinese text given with each status 3 record; the other records leave it out.
   */
  rejectReason?: string;
}

/**
 * Education level, school and major are given as names, not ids. The level has to be spelled as in
 * EDUCATION_LEVELS, for example '硕士研究生' and not '硕士', to match an entry there.
 */
export interface SeedEducationRecord extends SeedReview {
  education: string;
  school: string;
  major: string;
  /**
   * Set on at most one record of a profile, and only on a passed one. The second profile has two
   * passed records and marks just the first, so being passed does not imply this flag.
   */
  active?: boolean;
  verifyCode?: string;
}

/**
 * Missing data takes two forms: realName and industry are left out when nothing was submitted,
 * while educations must be present and is then an empty array. The text fields are also required,
 * and the last profile fills them with empty strings.
 */
export interface SeedProfile {
  mobile: string;
  location: string;
  bio: string;
  careerExperience: string;
  educationExperience: string;
  /**
   * Plain figures typed in by hand. Nothing here derives them from other seed data, so changing
   * the seeded rewards or answers does not change them.
   */
  counts: { likes: number; following: number; followers: number; answers: number; rewards: number };
  /**
   * The mask keeps the first four and last four characters of an 18-character number and puts ten
   * asterisks between them. No full number is held in the seed.
   */
  realName?: SeedReview & { name: string; idCardMask: string };
  educations: SeedEducationRecord[];
  /**
   * Category and industry are both names, to be matched with INDUSTRY_CATEGORIES. '互联网/IT' with
   * '后端开发' corresponds to id 103, the third entry of category 1; renaming the entry there without
   * changing it here breaks that match.
   */
  industry?: SeedReview & { category: string; industry: string };
}

/**
 * The first two profiles have a passed real name and mix passed with pending records. The third is
 * pending throughout with no industry, the fourth is rejected on all three kinds, and the fifth
 * has submitted nothing. Editing one status can therefore remove the only example of a screen
 * state.
 */
export const DEMO_PROFILES: readonly SeedProfile[] = [
  {
    mobile: '13800000001',
    location: '浙江省杭州市西湖区',
    bio: '十年后端开发，关注分布式系统与工程效率。',
    careerExperience: '2015 年起在杭州从事后端开发，做过支付清结算和电商交易系统，现任技术负责人。',
    educationExperience: '浙江大学计算机科学与技术本科，在职攻读软件工程硕士。',
    counts: { likes: 1260, following: 38, followers: 1532, answers: 86, rewards: 12 },
    realName: {
      status: 2,
      name: '林知远',
      idCardMask: '3301**********2018',
      submittedDaysAgo: 120,
      reviewedDaysAgo: 119,
    },
    educations: [
      {
        status: 2,
        education: '本科',
        school: '浙江大学',
        major: '计算机科学与技术',
        active: true,
        verifyCode: 'A7K2P9Q4M1X8',
        submittedDaysAgo: 118,
        reviewedDaysAgo: 116,
      },
      {
        status: 1,
        education: '硕士研究生',
        school: '浙江大学',
        major: '软件工程',
        submittedDaysAgo: 2,
      },
    ],
    industry: {
      status: 2,
      category: '互联网/IT',
      industry: '后端开发',
      submittedDaysAgo: 110,
      reviewedDaysAgo: 108,
    },
  },
  {
    mobile: '13800000002',
    location: '上海市黄浦区',
    bio: '执业律师，专注劳动争议与合同纠纷。',
    careerExperience: '律师事务所执业八年，处理劳动仲裁、合同纠纷案件三百余件。',
    educationExperience: '华东政法大学法学本科，中国社会科学院大学国际法学硕士。',
    counts: { likes: 842, following: 120, followers: 960, answers: 54, rewards: 7 },
    realName: {
      status: 2,
      name: '苏青禾',
      idCardMask: '3101**********4526',
      submittedDaysAgo: 200,
      reviewedDaysAgo: 199,
    },
    educations: [
      {
        status: 2,
        education: '本科',
        school: '华东政法大学',
        major: '法学',
        active: true,
        submittedDaysAgo: 198,
        reviewedDaysAgo: 196,
      },
      {
        status: 2,
        education: '硕士研究生',
        school: '中国社会科学院大学',
        major: '国际法学',
        submittedDaysAgo: 150,
        reviewedDaysAgo: 147,
      },
    ],
    industry: { status: 1, category: '法律', industry: '律师', submittedDaysAgo: 1 },
  },
  {
    mobile: '13800000003',
    location: '四川省成都市武侯区',
    bio: '三甲医院心内科住院医师。',
    careerExperience: '四川大学华西临床医学院毕业后进入三甲医院心内科工作。',
    educationExperience: '四川大学临床医学本科。',
    counts: { likes: 315, following: 22, followers: 188, answers: 19, rewards: 3 },
    realName: {
      status: 1,
      name: '周慕白',
      idCardMask: '5101**********0731',
      submittedDaysAgo: 1,
    },
    educations: [
      {
        status: 1,
        education: '本科',
        school: '四川大学',
        major: '临床医学',
        submittedDaysAgo: 1,
      },
    ],
  },
  {
    mobile: '13800000004',
    location: '广东省广州市天河区',
    bio: '品牌视觉设计师，偶尔画插画。',
    careerExperience: '在广告公司做品牌视觉设计五年，现为自由设计师。',
    educationExperience: '广州美术学院视觉传达设计本科。',
    counts: { likes: 96, following: 65, followers: 41, answers: 8, rewards: 2 },
    realName: {
      status: 3,
      name: '陈一诺',
      idCardMask: '4401**********1642',
      submittedDaysAgo: 9,
      reviewedDaysAgo: 8,
      rejectReason: '姓名与身份证号码不一致',
    },
    educations: [
      {
        status: 3,
        education: '本科',
        school: '广州美术学院',
        major: '视觉传达设计',
        submittedDaysAgo: 9,
        reviewedDaysAgo: 7,
        rejectReason: '学信网在线验证码已过期，请重新获取后提交',
      },
    ],
    industry: {
      status: 3,
      category: '设计',
      industry: '品牌设计',
      submittedDaysAgo: 9,
      reviewedDaysAgo: 7,
      rejectReason: '证书内容与所选行业不符',
    },
  },
  {
    mobile: '13800000005',
    location: '',
    bio: '',
    careerExperience: '',
    educationExperience: '',
    counts: { likes: 0, following: 3, followers: 0, answers: 0, rewards: 0 },
    educations: [],
  },
];
