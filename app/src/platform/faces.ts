import { frameDrawn } from './frame';

/** Lays out a hidden line in one face until the frame that does it has been drawn. */
async function open(tag: 'span' | 'b'): Promise<void> {
  const line = document.createElement(tag);
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
  line.textContent = '铲A1';
  document.body.append(line);
  await frameDrawn();
  line.remove();
}

/**
 * Opens the app's regular and bold faces, each in a frame of its own, while the first answers are on
 * their way: a CJK font takes long to open, and the first frames that draw the app would otherwise
 * open both. Resolves once they are open, before anything lays the page out again.
 */
export const openFaces = (): Promise<void> => open('span').then(() => open('b'));
