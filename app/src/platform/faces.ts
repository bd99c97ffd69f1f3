import { frameDrawn } from './frame';

/** Lays out a hidden line until the frame that does it has been drawn. */
async function layOut(tag: 'span' | 'b', text: string): Promise<void> {
  const line = document.createElement(tag);
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
  line.textContent = text;
  document.body.append(line);
  await frameDrawn();
  line.remove();
}

/**
 * Opens the app's regular and bold faces while the first answers are on their way: a CJK font takes
 * long to open, and the first frames that draw the app would otherwise open it. Each step (the regular
 * face with Latin text, then with Han text, then the bold face) has a frame of its own, so none is long.
 * Resolves once they are open, before anything lays the page out again.
 */
export async function openFaces(): Promise<void> {
  await layOut('span', 'A1');
  await layOut('span', '铲');
  await layOut('b', '铲A1');
}
