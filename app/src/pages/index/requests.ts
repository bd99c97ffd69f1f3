// The Home tab's requests, one shape for the page and for the shell's early script, which sends the
// first ones before the app's code has run: this module keeps to what that script may load.
import { LISTING_KINDS } from '@/common/kinds';

export const PAGE_SIZE = 5;

/** The listing kinds of the four list tabs, in tab order. */
export const HOME_KINDS = [LISTING_KINDS.lease, LISTING_KINDS.rentSeeking, LISTING_KINDS.sell, LISTING_KINDS.buy];

export type HomeRequest = [method: 'GET' | 'POST', url: string, body?: Record<string, unknown>];

export const homeRequests = {
  page: (base: string, catIndex: number, page: number, size: number): HomeRequest => ['POST', `${base}${HOME_KINDS[catIndex]!.list}`, { Current: page, Size: size }],
  ticker: (base: string): HomeRequest => ['POST', `${base}${LISTING_KINDS.lease.list}`, { Current: 1, Size: 10 }],
  recommend: (base: string): HomeRequest => ['GET', `${base}/vtm/home/rcommend`],
  banner: (base: string): HomeRequest => ['GET', `${base}/vtm/home/banner/1`],
};

/** What the Home tab asks for as it sets up: the open tab's first page, the ticker, the recommendations and the banners. */
export const firstRequests = (base: string): HomeRequest[] => [homeRequests.page(base, 0, 1, PAGE_SIZE), homeRequests.ticker(base), homeRequests.recommend(base), homeRequests.banner(base)];
