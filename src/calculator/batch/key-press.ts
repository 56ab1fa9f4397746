// Buttons here act on the gesture recogniser's tap, which sees pointers only. Enter and Space
// on a focused <button> arrive as a click with no pointer behind it (detail 0): that click
// runs the same action, and a pointer's own click, which follows its tap, is left alone.
export function keyClick(e: MouseEvent, action: () => void): void {
  if (e.detail === 0) action();
}
