/** The texts of one opening of `ConfirmPopup`; an absent (or null) field takes the popup's property. */
export interface ConfirmOptions {
  title?: string | null;
  content?: string | null;
  leftText?: string | null;
  rightText?: string | null;
}

/** What a screen holds of its `ConfirmPopup` (through a template ref). */
export interface ConfirmPopupHandle {
  /** True when the right button was pressed; false for the left one, a tap outside, or a newer opening. */
  open(options?: ConfirmOptions): Promise<boolean>;
}
