let loading: Promise<unknown> | null = null;
let ready = false;

/**
 * Loads the styles of toasts, dialogs and sheets, once: the first screen shows none of them, so they
 * stay out of it. Pages with a sheet ask when they set up, so it is styled by the time it opens.
 */
export function loadSheetStyles(): Promise<unknown> {
  loading ??= import('./sheetStyles').then(
    () => (ready = true),
    () => (ready = true),
  );
  return loading;
}

/** Runs `show` at once when the styles are there, otherwise as soon as they are. */
export function whenStyled(show: () => void): void {
  if (ready) show();
  else void loadSheetStyles().then(show);
}
