// Demo notifications: what the platform tells every user, and answers other demo users gave.

export interface SeedSystemMessage {
  sub_type: string;
  title: string;
  content: string;
  images: string[];
  /** How long ago it was sent, in minutes. */
  ago: number;
  read: boolean;
}

export interface SeedAnswerNotice {
  /** Index into the demo users (the answerer); never the receiver. */
  from: number;
  rewardId: number;
  rewardTitle: string;
  ago: number;
  read: boolean;
}

export const SYSTEM_MESSAGES: SeedSystemMessage[] = [
  {
    sub_type: 'notice',
    title: '欢迎加入悬赏问答',
    content:
      '在这里，你可以发布悬赏向懂行的人提问，也可以凭专业知识回答他人的悬赏赚取赏金。完成实名认证后即可发布悬赏。',
    images: ['/static/message/notice-welcome.png'],
    ago: 60 * 24 * 6,
    read: true,
  },
  {
    sub_type: 'notice',
    title: '平台社区公约更新',
    content:
      '为营造良好的问答氛围，社区公约新增了关于广告引流与重复回答的条款。请在回答时保持原创，引用内容注明出处。',
    images: [],
    ago: 60 * 24 * 2,
    read: false,
  },
  {
    sub_type: 'activity',
    title: '邀请好友得推广收益',
    content: '即日起邀请好友注册并发布悬赏，你将获得其悬赏金额一定比例的推广收益，详情见推荐有奖页面。',
    images: ['/static/message/notice-invite.png'],
    ago: 60 * 5,
    read: false,
  },
];

export const ANSWER_NOTICES: SeedAnswerNotice[] = [
  { from: 1, rewardId: 1, rewardTitle: '考研复试英语口语怎么准备比较高效？', ago: 12, read: false },
  { from: 2, rewardId: 1, rewardTitle: '考研复试英语口语怎么准备比较高效？', ago: 45, read: false },
  { from: 3, rewardId: 2, rewardTitle: '家里老人血压偏高，日常饮食需要注意什么？', ago: 60 * 3, read: true },
  { from: 4, rewardId: 3, rewardTitle: '小型工作室注册个体户还是公司更合适？', ago: 60 * 26, read: true },
];
