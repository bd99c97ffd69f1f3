import { detailUrl, LISTING_KINDS, type ListingKind } from '@/common/kinds';
import { codeOf, priceText, text, textOr } from '@/common/records';
import { readRowId } from '@/components/list-frame/useListPaging';

type Row = Record<string, unknown>;

/** One row of My posts, collections or history. */
export interface MineRowView {
  /** The review or trade stamp (My posts only). */
  stamp: { text: string; tone: 'review' | 'ok' | 'fail' | 'grey' | 'done' } | null;
  /** Picture URL; null for none. */
  image: string | null;
  /** The phone picture before the row (collections and history). */
  phone: boolean;
  /** The highlighted word before the title. */
  tag: string;
  title: string;
  archive: string;
  /** Start and end of a transport; null for other rows. */
  route: { begin: string; end: string } | null;
  /** The third line of other rows. */
  line: string;
  bottom: string;
  /** The via line of a tow truck's offer; null for none. */
  via: string | null;
  /** The rejection reason shown under the row. */
  reason: string;
}

/** The kind a row belongs to: a two-kind family's row names its own by `type` (1 the first kind, else the second). */
export function kindForRow(tab: ListingKind, row: Row): ListingKind {
  if (tab.type === null) return tab;
  const type = codeOf(row.type) === 1 ? 1 : 2;
  return Object.values(LISTING_KINDS).find((k) => k.family === tab.family && k.type === type) ?? tab;
}

/**
 * The public detail a collected or visited row opens: its kind's page with the row's id; null without
 * an id. A material tab lists one side, so its own kind says which; the transport tab lists both.
 */
export function trailTarget(tab: ListingKind, row: Row): string | null {
  const kind = tab.family === 'transport' ? kindForRow(tab, row) : tab;
  const id = readRowId(row, kind.idField);
  return id ? detailUrl(kind, id) : null;
}

/** A row's listing id: the own lists' `id`, else the kind's id field, else the row's first field. */
export function ownRowId(row: Row, kind: ListingKind): string {
  return text(row.id) || readRowId(row, kind.idField);
}

export function stampOf(row: Row): MineRowView['stamp'] {
  const verify = codeOf(row.verifyStatus);
  const status = codeOf(row.status);
  if (verify === 1) return { text: '审核中', tone: 'review' };
  if (verify === 2 && status === 1) return { text: '已发布', tone: 'ok' };
  if (verify === 3) return { text: '未通过', tone: 'fail' };
  if (status === 3) return { text: '已取消', tone: 'grey' };
  if (verify === 2 && status === 2) return { text: '已完成', tone: 'done' };
  if (status === 4) return { text: '已下架', tone: 'grey' };
  return null;
}

const archive = (row: Row) => `档案编号:${text(row.sn)}`;
const machinePrice = (row: Row) => priceText(row.price, '约￥', '万', '价格面议');
const partPrice = (row: Row) => priceText(row.price, '￥', '元', '价格面议');
const isPart = (kind: ListingKind) => kind.family === 'sellpart' || kind.family === 'buypart';
const transportWord = (row: Row) => (codeOf(row.type) === 1 ? '车找货' : '货找车');
const loadWord = (row: Row) => (codeOf(row.type) === 1 ? '载重' : '自重');

function base(row: Row): MineRowView {
  return { stamp: null, image: null, phone: false, tag: '', title: text(row.title), archive: archive(row), route: null, line: '', bottom: '', via: null, reason: '' };
}

/** A row of My posts, by its tab's kind. */
export function postRow(tab: ListingKind, row: Row): MineRowView {
  const v = base(row);
  v.stamp = stampOf(row);
  v.image = text(row.image) || null;
  v.line = textOr(row.region, '未填写');
  if (tab.family === 'transport') {
    const offer = codeOf(row.type) === 1;
    v.tag = transportWord(row);
    v.route = { begin: text(row.begin), end: text(row.end) };
    v.bottom = `${loadWord(row)}：${text(row.weight)}吨 | 发车日期：${text(row.leaveTimeFormat)}`;
    v.via = offer ? text(row.channel) : null;
  } else if (tab.family === 'material') {
    v.tag = codeOf(row.type) === 1 ? '出售' : '求购';
    v.bottom = `发布日期：${text(row.createTime)}`;
  } else if (tab.family === 'repairshop') {
    v.bottom = `经营范围：${text(row.businessScope)}`;
  } else {
    v.bottom = isPart(tab) ? partPrice(row) : machinePrice(row);
  }
  if (tab.family === 'buy') v.line = `年限:${text(row.manufactureYear)}`;
  if (codeOf(row.verifyStatus) === 3) v.reason = text(row.verifyReason);
  return v;
}

/** A row of collections (`page` "collect") or history ("history"), by its tab's kind. */
export function trailRow(tab: ListingKind, row: Row, page: 'collect' | 'history'): MineRowView {
  const v = base(row);
  v.phone = true;
  v.image = text(row.fortyFive) || text(row.image) || null;
  v.line = textOr(row.region, '未填写');
  v.bottom = isPart(tab) ? partPrice(row) : machinePrice(row);
  if (tab.family === 'transport') {
    v.tag = transportWord(row);
    v.route = { begin: text(row.begin), end: text(row.end) };
    v.bottom = `${loadWord(row)}：${text(row.weight)}吨 | 发布日期：${text(row.createTime)}`;
    if (codeOf(row.type) === 1) {
      const via = [row.channelOne, row.channelTwo, row.channelThree].map(text);
      v.via = via.some((p) => p !== '') ? via.join('-') : text(row.channel);
    }
  } else if (tab.family === 'material') {
    v.title = text(row.name);
  } else if (tab.family === 'buy') {
    const begin = text(row.manufactureYearBegin);
    const end = text(row.manufactureYearEnd);
    v.line = begin || end ? `年限:${begin}-${end}年` : `年限:${textOr(row.manufactureYear, '不限')}`;
  } else if (tab.family === 'sell') {
    v.line = page === 'collect' ? `出厂日期:${text(row.manufactureTime) || text(row.manufactureDate)}` : text(row.region);
  }
  return v;
}
