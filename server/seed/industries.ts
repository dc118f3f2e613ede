// Industries of the option catalogue: first-level industry categories and their second-level
// industries, which share one id space (a certification's industry id may name either level).
//
// A category's id is below 100; a second-level industry's id is its category id × 100 + its place
// in the category (from 1), so ids stay put when one is appended. Append; never reorder or remove.

export interface IndustryCategorySeed {
  /**
   * Has to stay below 100, because INDUSTRIES multiplies it by 100 and a certification can hold
   * either kind of id. The smallest second-level id is 101, so the two levels cannot meet.
   */
  id: number;
  name: string;
  /**
   * Position carries the id here. In category 2, '银行' comes first and becomes 201, '证券' second and
   * becomes 202; swapping them would make stored certifications point at the other industry
   * without any error.
   */
  industries: readonly string[];
}

export const INDUSTRY_CATEGORIES: readonly IndustryCategorySeed[] = [
  {
    id: 1,
    name: '互联网/IT',
    industries: [
      '软件开发',
      '前端开发',
      '后端开发',
      '移动开发',
      '测试与质量',
      '运维与云计算',
      '数据分析',
      '人工智能与算法',
      '网络安全',
      '游戏开发',
      '产品经理',
      'UI/UX设计',
      '电商运营',
      '新媒体运营',
      '嵌入式开发',
    ],
  },
  {
    id: 2,
    name: '金融',
    industries: [
      '银行',
      '证券',
      '基金',
      '保险',
      '信托',
      '期货',
      '投资与风险投资',
      '会计与审计',
      '税务',
      '融资租赁',
      '金融科技',
    ],
  },
  {
    id: 3,
    name: '教育培训',
    industries: [
      '学前教育',
      '中小学教育',
      '高等教育',
      '职业教育',
      '语言培训',
      '留学咨询',
      '在线教育',
      '艺术培训',
      '体育培训',
    ],
  },
  {
    id: 4,
    name: '医疗健康',
    industries: [
      '临床医疗',
      '口腔医疗',
      '中医',
      '护理',
      '药品研发',
      '医疗器械',
      '医药销售',
      '健康管理',
      '心理咨询',
      '康复理疗',
      '医学检验',
      '宠物医疗',
    ],
  },
  { id: 5, name: '法律', industries: ['律师', '企业法务', '公证', '知识产权代理', '仲裁调解', '合规风控'] },
  {
    id: 6,
    name: '建筑与房地产',
    industries: [
      '建筑设计',
      '土木施工',
      '工程监理',
      '工程造价',
      '室内设计',
      '园林景观',
      '房地产开发',
      '房产经纪',
      '物业服务',
    ],
  },
  {
    id: 7,
    name: '制造业',
    industries: [
      '机械制造',
      '汽车制造',
      '电子电器',
      '半导体与芯片',
      '新能源装备',
      '航空航天',
      '船舶制造',
      '纺织服装',
      '食品加工',
      '家具家居',
      '医药制造',
    ],
  },
  {
    id: 8,
    name: '能源与化工',
    industries: ['电力', '石油天然气', '煤炭', '光伏', '风电', '储能', '化工', '环保', '水务'],
  },
  {
    id: 9,
    name: '交通物流',
    industries: ['快递', '仓储', '公路货运', '航空运输', '铁路运输', '港口航运', '供应链管理', '城市出行'],
  },
  {
    id: 10,
    name: '文化传媒',
    industries: [
      '新闻出版',
      '广播电视',
      '影视制作',
      '广告策划',
      '公关',
      '短视频与直播',
      '摄影摄像',
      '音乐',
      '动漫',
      '文学创作',
    ],
  },
  {
    id: 11,
    name: '零售与消费',
    industries: ['商超零售', '品牌营销', '美妆个护', '母婴', '奢侈品', '家电数码', '跨境电商', '生鲜'],
  },
  {
    id: 12,
    name: '餐饮酒店旅游',
    industries: ['餐饮管理', '厨师', '烘焙', '咖啡茶饮', '酒店管理', '旅游策划', '导游', '会展'],
  },
  {
    id: 13,
    name: '农林牧渔',
    industries: ['种植', '畜牧养殖', '水产养殖', '林业', '农业技术推广', '农产品加工'],
  },
  {
    id: 14,
    name: '政府与公共事业',
    industries: ['党政机关', '事业单位', '社会组织', '社区服务', '应急救援', '国际组织'],
  },
  {
    id: 15,
    name: '咨询与商务服务',
    industries: ['管理咨询', '财务咨询', '人力资源', '猎头', '市场调研', '翻译', '知识产权服务'],
  },
  {
    id: 16,
    name: '设计',
    industries: ['平面设计', '工业设计', '服装设计', '插画', '品牌设计', '动效设计'],
  },
  {
    id: 17,
    name: '汽车服务',
    industries: ['汽车销售', '汽车维修', '二手车评估', '新能源汽车服务', '汽车改装'],
  },
  { id: 18, name: '体育健身', industries: ['健身教练', '运动康复', '赛事运营', '体育经纪', '瑜伽普拉提'] },
];

/**
 * One second-level industry in flat form. categoryId leads back to its category, so code holding
 * only this row need not take the id apart.
 */
export interface IndustrySeed {
  id: number;
  name: string;
  categoryId: number;
}

/**
 * Ids are worked out from position when the module loads. For '公证', category 5 and index 2 give 5
 * * 100 + 2 + 1 = 503. A category has room for 99 entries: in category 1 a 100th would get 200,
 * outside its own range, and a 101st would get 201, the id '银行' already has. Categories themselves
 * are not in this list, so looking up an id such as 5 needs INDUSTRY_CATEGORIES.
 */
export const INDUSTRIES: readonly IndustrySeed[] = INDUSTRY_CATEGORIES.flatMap((c) =>
  c.industries.map((name, i) => ({ id: c.id * 100 + i + 1, name, categoryId: c.id })),
);
