import type { OsHost } from '../host';

export function isHttpAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

export function createWebOs(): OsHost {
  return {
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    dial(phone) {
      // Pauses (",", ";") and service codes ("*", "#") are part of a number a dialler accepts.
      const digits = phone.replace(/[^\d+*#,;]/g, '');
      if (!digits) throw new Error('无法拨号');
      window.location.href = `tel:${encodeURIComponent(digits)}`;
    },
    openUrl(url) {
      // Only web addresses leave the app; anything else (javascript:, file:) is refused.
      if (!isHttpAddress(url)) return;
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
    },
  };
}
