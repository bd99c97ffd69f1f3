import { ref } from 'vue';
import { events, store, onLoad, onUnload, getWindowInfo } from '@/platform';
import { isTrue } from '@/common/records';
import { VERSION_KEY, type AppVersionRecord } from './appUpdate';

/**
 * The update card's fields, filled from the last version record the Home tab kept and from
 * every later `content` event (`kept` false: from events only). `notes` turns the record's `content`
 * into what the card shows; `margin` gives the card's top margin from the window metrics.
 */
export function useUpdateRecord(opts: {
  notes: (content: unknown) => string;
  margin: (w: ReturnType<typeof getWindowInfo>) => number;
  kept: boolean;
}) {
  const { notes, margin } = opts;
  const content = ref('');
  const downloadUrl = ref('');
  const version = ref('');
  const isMust = ref(false);
  const Height = ref(0);

  function fill(record: AppVersionRecord | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    content.value = notes(record.content);
    downloadUrl.value = typeof record.url === 'string' ? record.url : '';
    version.value = typeof record.version === 'string' ? record.version : '';
    isMust.value = isTrue(record.forceUpdate);
    Height.value = Math.max(0, margin(getWindowInfo()));
  }

  const onContent = (payload: { data?: AppVersionRecord } | null) => fill(payload?.data);

  onLoad(() => {
    if (opts.kept) fill(store.get<AppVersionRecord>(VERSION_KEY) || null);
    events.on('content', onContent);
  });
  onUnload(() => events.off('content', onContent));

  return { content, downloadUrl, version, isMust, Height };
}
