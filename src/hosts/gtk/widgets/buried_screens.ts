// Which screens of the stack show at all: each modal screen dims everything beneath it
// with its scrim, and beneath enough scrims a screen no longer shows.

/**
 * The index of the lowest screen that shows, given which screens are modal (home first)
 * and how many scrims above a screen hide it.
 */
export function firstVisible(modal: readonly boolean[], scrimsThatHide: number): number {
  let above = 0;
  for (let index = modal.length - 1; index >= 0; index--) {
    if (above >= scrimsThatHide) return index + 1;
    if (modal[index] === true) above++;
  }
  return 0;
}
