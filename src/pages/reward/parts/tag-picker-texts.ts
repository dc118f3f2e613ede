// What the tag picker says, by the kind of list it picks from.
export type LimitKind = 'major' | 'industry';

export const PICKER_TEXTS = {
  major: {
    title: '选择专业',
    hint: '如果有未找到的专业请提交意见反馈',
    caption: '一级专业',
    emptyItems: '暂无相关专业',
    emptyCategories: '暂无相关一级专业',
  },
  industry: {
    title: '选择行业',
    hint: '如果有未找到的行业请提交意见反馈',
    caption: '一级行业',
    emptyItems: '暂无相关行业',
    emptyCategories: '暂无相关一级行业',
  },
} as const;

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const LOAD_AGAIN_TEXT = '重新加载';
