/** The tab bar's middle button: the app root decides what it opens. */
export const middleButton = {
  handler: null as null | (() => void),
  onTap(fn: () => void) {
    this.handler = fn;
  },
  tap() {
    this.handler?.();
  },
};
