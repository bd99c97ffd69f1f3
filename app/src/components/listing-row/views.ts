import {
  readBuy,
  readBuyPart,
  readJobwanted,
  readLease,
  readMaterial,
  readRecruit,
  readRentSeeking,
  readSell,
  readSellPart,
  readTransport,
  type PublisherTexts,
} from '@/common/records';

export type TagTone = 'red' | 'blue' | 'orange' | 'grey';

export interface RowTag {
  text: string;
  tone: TagTone;
}

/** A listing card: picture, title, grey lines, tags, price, and the call side. */
export interface CardRowView {
  variant: 'card';
  /** Picture URL; "" draws the empty picture box; null draws no box. */
  image: string | null;
  /** Text in the picture's corner ("" for none). */
  corner: string;
  /** Tag before the title ("" for none). */
  tag: string;
  title: string;
  lines: string[];
  tags: RowTag[];
  /** "" for rows without a price line. */
  price: string;
  /** On the right under the phone icon: a distance, or "详情" with an arrow. */
  side: { kind: 'distance'; text: string } | { kind: 'detail' };
}

export interface TransportRowView {
  variant: 'transport';
  tag: string;
  title: string;
  archive: string;
  begin: string;
  end: string;
  load: string;
  /** The via line, null where the tab has none. */
  channel: string | null;
}

export interface WorkRowView {
  variant: 'work';
  tag: string;
  title: string;
  pay: string;
  tags: string[];
  region: string;
  poster: PublisherTexts;
}

export type RowView = CardRowView | TransportRowView | WorkRowView;

/** A line under a map sheet row's title: a text, or chips; `tone` colours it, `test` names it for tests. */
export interface SheetLine {
  text?: string;
  chips?: string[];
  tone?: 'tag' | 'grey' | 'price';
  test?: string;
}

/** A row of the list sheets over the maps (machines, repair shops, fuel stations). */
export interface SheetRowView {
  pic: string;
  /** The corner badge on the picture, or null. */
  badge: { text: string; tone: 'blue' | 'sos' | 'kind' } | null;
  title: string;
  lines: SheetLine[];
  /** The distance with its unit ("" when the record has none) and the address of the location line. */
  dist: string;
  address: string;
  /** The right side: the phone icon over "详情", the contact and navigate buttons over "详情", or nothing. */
  side: 'call' | 'shop' | 'none';
}

type Raw = Record<string, unknown>;

const PRICE_OPEN = '价格面议';

function card(v: Partial<CardRowView> & Pick<CardRowView, 'title'>): CardRowView {
  return { variant: 'card', image: null, corner: '', tag: '', lines: [], tags: [], price: '', side: { kind: 'detail' }, ...v };
}

const nonEmpty = (lines: string[]) => lines.filter((l) => l !== '');

export function leaseRow(row: Raw): RowView {
  const r = readLease(row);
  return card({
    image: r.image,
    corner: r.rentMode,
    title: r.title,
    lines: [r.archive],
    tags: r.tags.map((t) => ({ text: t, tone: t === 'SOS' ? 'red' : 'blue' })),
    price: r.monthlyPrice,
    side: { kind: 'distance', text: r.distance },
  });
}

export function rentSeekingRow(row: Raw): RowView {
  const r = readRentSeeking(row);
  return card({ tag: '求租', title: r.title, lines: nonEmpty([r.archive, r.region]), price: r.monthlyPrice });
}

export function sellRow(row: Raw): RowView {
  const r = readSell(row);
  return card({ image: r.image, title: r.title, lines: [r.archive, r.placeLine], price: r.shortPrice });
}

export function buyRow(row: Raw): RowView {
  const r = readBuy(row);
  return card({ tag: '求购', title: r.title, lines: [r.archive, `年限：${r.manufactureYear}`], price: r.shortPrice });
}

export function sellPartRow(row: Raw): RowView {
  const r = readSellPart(row);
  return card({ image: r.image, title: r.title, lines: nonEmpty([r.archive, r.region]), price: r.price });
}

export function buyPartRow(row: Raw): RowView {
  const r = readBuyPart(row);
  return card({ tag: '求购', title: r.title, lines: nonEmpty([r.archive, r.region]), price: r.price });
}

/** The search's rows: the 45-degree picture when there is one, prices by family. */
export function searchRow(family: 'sell' | 'lease' | 'buy' | 'rentSeeking'): (row: Raw) => RowView {
  return (row) => {
    const r =
      family === 'sell' ? readSell(row) : family === 'lease' ? readLease(row) : family === 'buy' ? readBuy(row) : readRentSeeking(row);
    const monthly = family === 'lease' || family === 'rentSeeking';
    const price = 'monthlyPrice' in r && monthly ? r.monthlyPrice : r.price;
    return card({ image: r.fortyFive || null, title: r.title, lines: nonEmpty([r.archive, r.region]), price: price || PRICE_OPEN });
  };
}

/** Transport rows; tab 0 offers a truck, tab 1 looks for one. */
export function transportRow(tab: 0 | 1): (row: Raw) => RowView {
  return (row) => {
    const r = readTransport(row, tab);
    const load = [r.weight ? `${tab === 0 ? '载重' : '自重'}：${r.weight}` : '', r.leaveTime ? `出发时间：${r.leaveTime}` : ''];
    return {
      variant: 'transport',
      tag: r.tag,
      title: r.title,
      archive: r.archive,
      begin: r.begin,
      end: r.end,
      load: nonEmpty(load).join(' | '),
      channel: tab === 0 && r.channel !== '' ? r.channel : null,
    };
  };
}

/** Material rows; tab 0 for sale with a picture, tab 1 wanted. */
export function materialRow(tab: 0 | 1): (row: Raw) => RowView {
  return (row) => {
    const r = readMaterial(row, tab);
    return card({
      image: tab === 0 ? r.image : null,
      tag: tab === 1 ? '求购' : '',
      title: r.name,
      lines: nonEmpty([r.archive, r.region, r.createTime ? `发布日期：${r.createTime}` : '']),
    });
  };
}

export function recruitRow(row: Raw): RowView {
  const r = readRecruit(row);
  return { variant: 'work', tag: '找机手', title: r.title, pay: r.listPay, tags: r.tags, region: r.region, poster: r.poster };
}

export function jobwantedRow(row: Raw): RowView {
  const r = readJobwanted(row);
  return { variant: 'work', tag: '找活', title: r.title, pay: r.listPay, tags: r.tags, region: r.region, poster: r.poster };
}
