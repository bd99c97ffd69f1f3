/*
 * Fills home_links with two lists of demo links, banners and recommendations, which share one
 * table and are told apart by kind.
 */
import type { Db } from '../db';

interface HomeLink {
  name: string;
  image: string;
  /** 1: a route of the app; 2: a web address. */
  openType: 1 | 2;
  /**
   * Its form follows openType: a path starting with a slash for 1, a full address for 2.
   */
  url: string;
}

export const demoBanners: HomeLink[] = [
  { name: '春季租赁季', image: '/content/demo/banner-01.jpg', openType: 1, url: '/pages/info/rent' },
  { name: '二手设备专场', image: '/content/demo/banner-02.jpg', openType: 1, url: '/pages/info/buy' },
  {
    name: '安全作业指南',
    image: '/content/demo/banner-03.jpg',
    openType: 2,
    url: 'https://www.example.com/chanjutong/safety',
  },
];

export const demoRecommends: HomeLink[] = [
  { name: '挖掘机出租', image: '/content/demo/machine-01.jpg', openType: 1, url: '/pages/info/rent' },
  { name: '二手起重机', image: '/content/demo/machine-05.jpg', openType: 1, url: '/pages/info/buy' },
  { name: '零拆件', image: '/content/demo/part-01.jpg', openType: 1, url: '/pages/info/part' },
  { name: '拖车运输', image: '/content/demo/machine-09.jpg', openType: 1, url: '/pages/info/transport' },
  { name: '砂石建材', image: '/content/demo/material-01.jpg', openType: 1, url: '/pages/info/material' },
  { name: '找机手', image: '/content/demo/avatar-01.jpg', openType: 1, url: '/pages/info/job' },
  {
    name: '保养小课堂',
    image: '/content/demo/shop-01.jpg',
    openType: 2,
    url: 'https://www.example.com/chanjutong/care',
  },
];

export function seedHome(db: Db): void {
  // There is no conflict clause here, so this seed counts on being run once per data folder.
  const insert = db.prepare('INSERT INTO home_links (kind, sort, name, image, open_type, url) VALUES (?, ?, ?, ?, ?, ?)');
  // sort is the position in the array plus one and is counted separately for each kind, so both
  // lists start at 1 and moving an entry in its array changes its place.
  demoBanners.forEach((l, i) => insert.run('banner', i + 1, l.name, l.image, l.openType, l.url));
  demoRecommends.forEach((l, i) => insert.run('recommend', i + 1, l.name, l.image, l.openType, l.url));
}
