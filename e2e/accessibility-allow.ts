// The colours the accessibility scan lets pass although they fail contrast: only colours the
// design fixes exactly, each listed once with where it shows and why it stays. Nothing else goes
// here; every other finding is fixed in the app.

export interface AllowedContrast {
  /** Text colour as axe reports it (lower-case hex). */
  foreground: string;
  /** Background colour as axe reports it (lower-case hex). */
  background: string;
  /** Routes or popups (by the scan's names) where it shows. */
  places: string[];
  /** A part of the element's selector that marks it, so only that element passes. */
  selector: string;
  /** Where it shows, in words. */
  where: string;
  /** Why the colour stays. */
  why: string;
}

export const ALLOWED_CONTRAST: AllowedContrast[] = [
  {
    foreground: '#9ca3af',
    background: '#ffffff',
    places: ['/pages/promotion/promote-now'],
    selector: '.muted',
    where: 'the line 扫码开启探索 on the promotion poster card (立即推广)',
    why:
      'the card shows the poster as it is saved and shared, and the design fixes this grey for ' +
      'that line of the poster picture',
  },
];
