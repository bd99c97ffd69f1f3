// Drawn in the page, not loaded as SVG files: each SVG picture becomes a document of its own, built on
// the main thread as it arrives, and the tab bar is on the first screen.
/** Tab bar pictures as inline SVG paths (24 x 24). */
export const tabIcons: Record<string, string> = {
  home: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z',
  video: 'M3 6a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v2.5l4-2.5v12l-4-2.5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  near: 'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 4.5A2.5 2.5 0 1 0 12 11.5 2.5 2.5 0 0 0 12 6.5z',
  user: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm-8 17c0-3.9 3.6-6.5 8-6.5s8 2.6 8 6.5v1H4z',
};
