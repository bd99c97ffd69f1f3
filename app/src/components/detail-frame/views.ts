/** What each family's detail shows, built from the listing read records. */
import {
  codeOf,
  readBuy,
  readBuyPart,
  readJobwanted,
  readLease,
  readMaterial,
  readRecruit,
  readRentSeeking,
  readRepairShop,
  readSell,
  readSellPart,
  readTransport,
  text,
  type InfoSection,
  type PartTexts,
  type TransportListing,
} from '@/common/records';
import type { DetailView, HeadLine, ListingRecord } from './types';

const tag = (t: string, archive: string): HeadLine => ({ kind: 'tag', tag: t, text: archive });
/**
 * The note comes before the label in the arguments although the label is drawn first, so a caller
 * that wants only a label passes undefined for the note, as `recruitView` does.
 */
const title = (t: string, note?: string, label?: string): HeadLine => ({ kind: 'title', text: t, note, label });
const price = (t: string): HeadLine => ({ kind: 'price', text: t });
const line = (t: string): HeadLine => ({ kind: 'line', text: t });

/**
 * `own` is fixed when the page's config is built; the returned function then runs for each record.
 * `useDetail` also calls it with an empty object while a page whose side is already known waits,
 * so it must cope with a record that has no fields.
 */
export function leaseView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readLease(r);
    // the owner's view shows the machine count beside the title for both kinds
    return {
      texts: t,
      files: t.files,
      head: [tag('出租', t.archive), title(t.heading, own ? t.count || '台' : undefined), price(t.price)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

/**
 * Unlike a lease, the count stands beside the title for visitors and owner alike, with the bare
 * unit when it is empty. `own` changes only the sections.
 */
export function rentSeekingView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readRentSeeking(r);
    return {
      texts: t,
      files: [],
      head: [tag('求租', t.archive), title(t.heading, t.count || '台'), price(t.price)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

export function sellView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readSell(r);
    return {
      texts: t,
      files: t.files,
      head: [tag('出售', t.archive), title(t.heading), price(t.price)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

export function buyView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readBuy(r);
    return {
      texts: t,
      files: [],
      head: [tag('求购', t.archive), title(t.heading), price(t.price)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

/**
 * Shared by both part kinds: the tag comes from the reader's texts, so nothing here depends on
 * which of the two was read.
 */
function partView(t: PartTexts, own: boolean): DetailView {
  return {
    texts: t,
    files: t.files,
    head: [tag(t.tag, t.archive), title(t.name), price(t.price)],
    sections: own ? t.ownSections : t.sections,
  };
}

export const sellPartView = (own: boolean) => (r: ListingRecord) => partView(readSellPart(r), own);
/**
 * `files` must follow the spread, or the pictures from `partView` would win over the empty list.
 */
export const buyPartView = (own: boolean) => (r: ListingRecord) => ({ ...partView(readBuyPart(r), own), files: [] });

/**
 * A load's cargo kinds may be several ids joined by ","; each kind's own row is shown,
 * in the order the ids are given, after the cargo-type row.
 */
export function cargoSections(r: TransportListing): InfoSection[] {
  // Duplicates are dropped after conversion and the first position is kept: "3,5,3" gives 3 and 5.
  // Pieces without a code are skipped.
  const ids = [
    ...new Set(
      text(r.findMachineTypeIds)
        .split(',')
        .map((id) => codeOf(id))
        .filter((id): id is number => id !== null),
    ),
  ];
  // Rereads the whole record with only the ids swapped in a copy, so the loaded record stays
  // unchanged.
  const load = (ids: unknown) => readTransport({ ...r, findMachineTypeIds: ids as string }, '1').sections;
  if (ids.length < 2) return load(r.findMachineTypeIds);
  const [base] = load('');
  // A label found in the read without ids marks a shared row; whatever else a single-id read
  // yields belongs to that kind.
  const labels = new Set(base.rows.map((row) => row.label));
  const extra = ids.flatMap((id) => load(String(id))[0].rows.filter((row) => !labels.has(row.label)));
  // With shared rows A, B, C and own rows X for kind 3 and Y for kind 5, the result is A, X, Y, B,
  // C.
  return [{ ...base, rows: [base.rows[0], ...extra, ...base.rows.slice(1)] }];
}

export function transportView(offer: boolean, own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readTransport(r, offer ? '0' : '1');
    const head: HeadLine[] = [tag(t.tag, t.archive), { kind: 'route', begin: t.begin, end: t.end }];
    if (offer && !own) head.push({ kind: 'via', text: `途径地：${t.channel}` });
    // A load's sections are built from the raw record, since `t` was read with the ids still
    // joined.
    return { texts: t, files: t.files, head, sections: offer ? t.sections : cargoSections(r) };
  };
}

/**
 * `forSale` picks the reader's mode and whether pictures show; `own` switches both heading and
 * sections.
 */
export function materialView(forSale: boolean, own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readMaterial(r, forSale ? '0' : '1');
    return {
      texts: t,
      files: forSale ? t.files : [],
      head: [tag(t.tag, t.archive), title(own ? t.ownHeading : t.heading)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

export function recruitView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readRecruit(r);
    return {
      texts: t,
      files: [],
      head: [title(t.title, undefined, '找机手'), line(t.archive), price(t.pay)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}

/**
 * Takes no `own`: the head and sections are the same for every viewer, and the archive number is
 * the title's note.
 */
export function jobwantedView() {
  return (r: ListingRecord): DetailView => {
    const t = readJobwanted(r);
    return {
      texts: t,
      files: [],
      head: [title(t.name, t.archive), { kind: 'facts', items: [t.sex, t.certificate] }, price(t.pay)],
      sections: t.sections,
    };
  };
}

export function repairShopView(own: boolean) {
  return (r: ListingRecord): DetailView => {
    const t = readRepairShop(r);
    return {
      texts: t,
      files: t.files,
      head: [title(own ? t.name : t.heading), line(t.archive)],
      sections: own ? t.ownSections : t.sections,
    };
  };
}
