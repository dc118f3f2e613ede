// Vant's calendar marks each month as a grid whose days are cells without rows, which screen
// readers cannot walk. On the element of a `van-calendar` this directive turns each month into a
// group named by its title and each day into a button, one that cannot be chosen marked disabled
// and the chosen one pressed; months drawn later (the calendar draws them as they scroll in) and
// days whose state changes follow.
import type { Directive } from 'vue';

const DAY = '.van-calendar__day';

function mark(root: HTMLElement): void {
  for (const month of root.querySelectorAll<HTMLElement>('.van-calendar__month')) {
    const days = month.querySelector<HTMLElement>('.van-calendar__days');
    if (!days) continue;
    days.setAttribute('role', 'group');
    const title = month.querySelector('.van-calendar__month-title')?.textContent?.trim();
    if (title) days.setAttribute('aria-label', title);
    else days.removeAttribute('aria-label');
  }
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    // Blank places before the first of a month carry no role.
    if (!day.hasAttribute('role')) continue;
    day.setAttribute('role', 'button');
    const classes = day.classList;
    day.setAttribute('aria-disabled', String(classes.contains('van-calendar__day--disabled')));
    day.setAttribute(
      'aria-pressed',
      String(
        ['selected', 'start', 'end', 'start-end'].some((t) => classes.contains(`van-calendar__day--${t}`)),
      ),
    );
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vCalendarRoles: Directive<HTMLElement> = {
  mounted(el) {
    mark(el);
    const observer = new MutationObserver(() => mark(el));
    // Only what the calendar itself changes: its nodes, its days' classes, its titles' texts.
    observer.observe(el, { childList: true, subtree: true, characterData: true, attributeFilter: ['class'] });
    observers.set(el, observer);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
