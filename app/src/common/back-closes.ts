// What the system's back closes before any screen goes back: the top dialog or sheet, or else a screen's mode, once
// the first dialog has loaded its code (common/modal). A module of its own, so that the first screen's files carry
// none of the dialogs'.
let closeTop: () => boolean = () => false

/** The system's back closes the top dialog first. */
export function closeDialogsOnBack(close: () => boolean): void {
  closeTop = close
}

/** Closes the top dialog, if any is open; true when one was. */
export const closeTopDialog = (): boolean => closeTop()
