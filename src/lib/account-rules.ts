// Texts and checks of the settings screens that need nothing of the app: masks, sizes, the
// dial filter and the order in which an account cancellation is refused.

/** "13812345678" → "138****5678"; 8 or more characters lose their middle; 7 or fewer stay. */
export function maskPhone(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!phone) return '--';
  if (/^\d{11}$/.test(phone) || phone.length > 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** Bytes as the hub shows them: "0KB", whole KiB rounded up, or MiB with one decimal. */
export function cacheSizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return '0KB';
  if (n < MIB) return `${Math.ceil(n / KIB)}KB`;
  return `${(n / MIB).toFixed(1)}MB`;
}

/** "1" and exactly 10 more digits. */
export function isValidNewMobile(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** An SMS code as the change-phone screen accepts it: 4 to 6 digits. */
export function isPhoneCode(value: string): boolean {
  return /^\d{4,6}$/.test(value);
}

/** The number a dialler may call: digits and + * # , ; only. */
export function dialableNumber(value: unknown): string {
  const raw = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return raw.trim().replace(/[^\d+*#,;]/g, '');
}

/** Any character from U+4E00 to U+9FA5. */
export function hasChinese(value: string): boolean {
  return /[\u4e00-\u9fa5]/.test(value);
}

export interface CancellationCheck {
  balance_blocked: boolean;
  balance: string;
  withdraw_blocked: boolean;
  pending_withdraw_count: number;
  published_blocked: boolean;
  unfinished_reward_count: number;
  answered_pending: boolean;
  pending_answer_count: number;
}

/** The refusal the first blocking flag gives, in their fixed order; "" when none blocks. */
export function cancellationRefusal(c: CancellationCheck): string {
  if (c.balance_blocked) return `账户还有余额 ¥${c.balance}，请提现后再注销账号。`;
  if (c.withdraw_blocked)
    return `你有 ${c.pending_withdraw_count} 笔提现申请还未到账，请处理完成后再注销账号。`;
  if (c.published_blocked)
    return `你有 ${c.unfinished_reward_count} 个发布的悬赏还未完成，请先处理未截止、未结算、待审核或可疑悬赏。`;
  return '';
}
