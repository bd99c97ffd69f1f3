import { events, store, onLoad, onUnload, useSubWindow, getWindowInfo } from '@/platform';
import { type Api, type HttpReply } from '@/config/api';
import { isOk } from '@/common/reply';
import { VERSION_KEY, isNewerVersion } from './version';

/**
 * The Home tab's version check and its two sheets: a newer version opens the update sheet; an answer
 * without one opens the permission sheet on an Android phone that has not acknowledged it. Both close on `close`.
 */
export function useVersionCheck(api: Api) {
  const updateWindow = useSubWindow('update');
  const permissionWindow = useSubWindow('permission');

  const onClose = () => {
    updateWindow.hide();
    permissionWindow.hide();
  };
  onLoad(() => {
    updateWindow.hide();
    events.on('close', onClose);
  });
  onUnload(() => events.off('close', onClose));

  return async function checkVersion(): Promise<void> {
    const platform = getWindowInfo().platform === 'ios' ? 'ios' : 'android';
    let res: HttpReply;
    try {
      res = await api.http('GET', `${api.baseUrl}/vtm/appversion/${platform}`);
    } catch {
      return;
    }
    if (!isOk(res)) return;
    const record = res.data.data;
    if (record && typeof record === 'object' && isNewerVersion(record.version, api.version)) {
      // The sheet may load after this reply: it reads the kept record on load.
      store.set(VERSION_KEY, record);
      events.emit('content', { data: record });
      updateWindow.show('zoom-fade-out', 300);
      return;
    }
    void store.remove(VERSION_KEY);
    if (!store.get('permission') && platform === 'android') permissionWindow.show('zoom-fade-out', 300);
  };
}
