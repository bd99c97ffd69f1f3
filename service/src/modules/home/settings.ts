export interface AppVersionSettings {
  version: string;
  forceUpdate: boolean;
  /** Release notes as plain lines; each becomes one paragraph. */
  notes: string[];
  /** Absolute installer address, or undefined for the content host's own. */
  downloadUrl: string | undefined;
}

const DEFAULT_VERSION = '1.3.1';
const DEFAULT_NOTES = ['优化首页与列表的加载速度', '修复已知问题,提升稳定性'];

/** Read once at start; a malformed value stops the start with a message naming the variable. */
export function appVersionSettings(env: NodeJS.ProcessEnv = process.env): AppVersionSettings {
  const version = (env.APP_LATEST_VERSION ?? '').trim() || DEFAULT_VERSION;
  if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) {
    throw new Error('APP_LATEST_VERSION must be a version such as 1.3.2');
  }

  const force = (env.APP_FORCE_UPDATE ?? '').trim().toLowerCase();
  if (!['', 'true', 'false', '1', '0'].includes(force)) throw new Error('APP_FORCE_UPDATE must be true or false');

  const rawNotes = env.APP_RELEASE_NOTES;
  const notes =
    rawNotes === undefined || rawNotes.trim() === ''
      ? DEFAULT_NOTES
      : rawNotes
          .split(/\r?\n|\\n/)
          .map((l) => l.trim())
          .filter((l) => l !== '');

  const rawUrl = (env.APP_DOWNLOAD_URL ?? '').trim();
  let downloadUrl: string | undefined;
  if (rawUrl !== '') {
    let url: URL | undefined;
    try {
      url = new URL(rawUrl);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error('APP_DOWNLOAD_URL must be an http or https address');
    }
    downloadUrl = url.href;
  }

  return { version, forceUpdate: force === 'true' || force === '1', notes, downloadUrl };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Notes become `<p>` paragraphs; their text is escaped, since the sheet shows the rest as typed. */
export function notesHtml(notes: string[]): string {
  return notes.map((line) => `<p>${line.replace(/[&<>"']/g, (c) => ESCAPES[c])}</p>`).join('');
}
