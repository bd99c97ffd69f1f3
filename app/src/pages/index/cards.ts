import { computed, shallowRef, ref } from 'vue';
import { type Api } from '@/config/api';
import { codeOf, readLease, type LeaseListing } from '@/common/records';
import bannerPlaceholder from '@/static/icon/banner.svg';
import { homeRequests, replyRows, type HomeRequest } from './homeList';
import { linkItems } from './links';

// The data of the cards above the Home tab's list; the page says when each is asked for.

export interface BannerItem {
  image?: string;
  openType?: number | string;
  url?: string;
}
export interface RecommendItem extends BannerItem {
  name?: string;
}

/** The drawable entries of a code-200 reply's `data` list, or null. */
async function listOf<T extends BannerItem>(api: Api, request: HomeRequest): Promise<T[] | null> {
  try {
    const body = (await api.http(...request)).data;
    return codeOf(body.code) === 200 && Array.isArray(body.data) ? linkItems<T>(body.data) : null;
  } catch {
    return null;
  }
}

const placeholders: BannerItem[] = [{ image: bannerPlaceholder }, { image: bannerPlaceholder }];

/** The banners: two placeholders until a reply brings some, and again when one brings none. */
export function useBanners(api: Api) {
  const items = shallowRef<BannerItem[]>(placeholders);
  async function load(): Promise<void> {
    const got = await listOf<BannerItem>(api, homeRequests.banner(api.baseUrl));
    if (got) items.value = got.length ? got : placeholders;
  }
  return { items, load };
}

/** Recommendation pages of four tiles each, in order; the last page holds the rest. */
export function pagesOfFour<T>(items: T[]): { list: T[] }[] {
  const pages: { list: T[] }[] = [];
  for (let i = 0; i < items.length; i += 4) pages.push({ list: items.slice(i, i + 4) });
  return pages;
}

/** The recommendations in pages of four; `answered` once the first reply, good or not, is in. */
export function useRecommendations(api: Api) {
  const pages = shallowRef<{ list: RecommendItem[] }[]>([]);
  const answered = ref(false);
  async function load(): Promise<void> {
    const got = await listOf<RecommendItem>(api, homeRequests.recommend(api.baseUrl));
    if (got) pages.value = pagesOfFour(got);
    answered.value = true;
  }
  return { pages, answered, load };
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄'];

/** The ticker line of a rent-out row; a row without a name gets a masked one. */
export function tickerRow(record: LeaseListing | null | undefined, index: number): { tag: string; text: string } {
  const t = readLease(record);
  const name = t.name || `${SURNAMES[index % SURNAMES.length]}**`;
  return { tag: t.rentMode, text: `${name}发布了${t.title}出租信息` };
}

/** The ticker's lines from the latest rent-out rows; `answered` once the reply, good or not, is in. */
export function useTicker(api: Api) {
  const rows = shallowRef<LeaseListing[]>([]);
  const lines = computed(() => rows.value.map((r, i) => tickerRow(r, i)));
  const answered = ref(false);
  async function load(): Promise<void> {
    try {
      const got = replyRows((await api.http(...homeRequests.ticker(api.baseUrl))).data);
      if (got) rows.value = got as LeaseListing[];
    } catch {
      // The ticker stays empty.
    } finally {
      answered.value = true;
    }
  }
  return { lines, answered, load };
}

/** A picture that cannot be loaded shows the app's own instead. */
export function fallback(e: Event, picture: string): void {
  const img = e.target as HTMLImageElement;
  if (img.getAttribute('src') !== picture) img.src = picture;
}
