/*
 * Answers what lies around a point: machines, repair shops and fuel stations, plus the call to a
 * machine's owner. The three searches share one path: check the centre, let span draw a rectangle
 * that SQL can filter, let within measure real distances and drop the corners, then sort, cut and
 * rename the columns for the reply. The machine list masks the owner's number; the call route
 * gives it whole, for the Code that the list carried, sent back encrypted. Every route requires a
 * member before it reads the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../../auth';
import type { ServiceContext } from '../../context';
import { contentUrl } from '../../content';
import { ApiError, ok } from '../../envelope';
import { absent, bodyOf, decimalOf, intOf, type Body } from '../../input';
import { phoneLookups } from '../listings/contact';
import { familyByKey, publisherOf, type Row } from '../listings/families';
import { maskPhone } from '../listings/format';
import { MEMBER_COLUMNS, PUBLIC_WHERE, toRecord } from '../listings/records';
import { km, span, within } from './geo';
import { nearbyOwnerContact, shownCode } from './owners';

const MACHINE_PAGE = 10;
/** Repair shops and fuel stations count as near within this many km. */
const PLACE_REACH = 25;
/**
 * Applied after sorting, so the order asked for decides which places survive the cut.
 */
const PLACE_LIMIT = 30;

/** The search centre; refused when absent or not a point, since nothing is near nowhere. */
function centreOf(body: Body, latKey: string, lngKey: string): { lat: number; lng: number } {
  // A missing coordinate gets its own message, about having no position, apart from the one for a
  // value that is out of range.
  if (absent(body[latKey]) || absent(body[lngKey])) throw new ApiError(400, '暂无定位，无法获取数据');
  const lat = decimalOf(body[latKey]);
  const lng = decimalOf(body[lngKey]);
  // The limits themselves are valid: latitude 90 and longitude 180 pass, 90.1 does not.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new ApiError(400, '经纬度不正确');
  return { lat, lng };
}

/** Up to three ids joined by ","; the empty text means any. */
function idList(value: unknown, label: string): number[] {
  if (absent(value)) return [];
  // Blank pieces are dropped, so "3,,5" gives 3 and 5, and a lone "," gives an empty list, which
  // filters nothing.
  const parts = String(value).split(',').map((s) => s.trim()).filter((s) => s !== '');
  const ids = parts.map((s) => intOf(s));
  // One unreadable id or a fourth one refuses the whole list rather than searching with part of
  // it.
  if (ids.length > 3 || ids.some((id) => id === undefined)) throw new ApiError(400, `${label}不正确`);
  return ids as number[];
}

/** China's hour of the day, for the shops' opening hours. */
function hourInChina(now: number): number {
  // Shifts the instant by eight hours and reads it as UTC, so the server's own time zone plays no
  // part: 18:30 UTC becomes 02:30 and gives 2.
  return new Date(now + 8 * 3600_000).getUTCHours();
}

export function nearbyStorageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/api/car/nearbyCarInfo', async (request) => {
    requireMember(request);
    const body = bodyOf(request);
    const { lat, lng } = centreOf(body, 'lat', 'lng');
    const radius = decimalOf(body.radius) ?? 10;
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (!(radius > 0 && radius <= 100)) throw new ApiError(400, '搜索半径不正确');
    const page = absent(body.page) ? 1 : intOf(body.page);
    if (page === undefined || page < 1) throw new ApiError(400, '页码不正确');
    const dvc = idList(body.dvcId, '类型');
    // idList lets three ids through, but the type filter below binds only the first, so more than
    // one is refused here.
    if (dvc.length > 1) throw new ApiError(400, '类型不正确');
    const brandIds = idList(body.brandId, '品牌');
    const modelIds = idList(body.modelId, '型号');

    // At latitude 30 with a radius of 10, dLat is about 0.090 and dLng about 0.104 degrees. The
    // corners of that rectangle lie some 14 km away, which is why within must still measure each
    // row.
    const { dLat, dLng } = span(lat, radius);
    const where = ['lat BETWEEN ? AND ?', 'lng BETWEEN ? AND ?'];
    // Values bind by position, so each condition added to where must push its values at the same
    // step.
    const params: unknown[] = [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
    if (dvc.length) {
      // The id may stand at any of the three type levels, hence the same value bound three times.
      where.push('(type_one_id = ? OR type_two_id = ? OR type_three_id = ?)');
      params.push(dvc[0], dvc[0], dvc[0]);
    }
    if (brandIds.length) {
      // One placeholder per id keeps the values bound and not spliced into the SQL; an empty list
      // skips the condition.
      where.push(`brand_id IN (${brandIds.map(() => '?').join(',')})`);
      params.push(...brandIds);
    }
    if (modelIds.length) {
      where.push(`model_id IN (${modelIds.map(() => '?').join(',')})`);
      params.push(...modelIds);
    }
    const rows = db.prepare(`SELECT * FROM nearby_machines WHERE ${where.join(' AND ')}`).all(...params) as Row[];
    // Paging happens here because the exact distance is known only after the query. Ties fall back
    // to the id, so machines at equal distance keep their order between requests and do not jump
    // pages. Page 2 takes positions 10 to 19, and a page past the end is empty.
    const near = within(rows, lat, lng, radius)
      .sort((a, b) => a.d - b.d || (a.r.id as number) - (b.r.id as number))
      .slice((page - 1) * MACHINE_PAGE, page * MACHINE_PAGE);
    const url = (p: unknown) => contentUrl(request, p as string);
    return ok({
      data: near.map(({ r, d }) => ({
        id: r.id,
        sn: r.sn,
        Code: shownCode(r),
        BaiduLatidude: r.baidu_lat,
        BaiduLongitude: r.baidu_lng,
        GoogleLatitude: r.lat,
        GoogleLongitude: r.lng,
        WorkIconUrl: url(r.work_icon),
        DefaultIconUrl: url(r.default_icon),
        IsBlueCode: r.is_blue_code,
        IsDisplayCode: r.is_display_code,
        Dvc_name: r.dvc_name,
        Brand: r.brand,
        Model: r.model,
        Dist: km(d),
        address: r.address,
        province: r.province,
        city: r.city,
        district: r.district,
        owner_name: r.owner_name,
        owner_contact: maskPhone(r.owner_contact as string),
      })),
    });
  });
}

export function nearbyAppRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The family is looked up once at registration; toRecord needs it to shape each shop row.
  const shops = familyByKey.get('repairshop')!;
  const countLookup = phoneLookups(ctx);

  app.post('/vtm/repairshop/list/near', async (request: FastifyRequest) => {
    requireMember(request);
    const body = bodyOf(request);
    const { lat, lng } = centreOf(body, 'Latitude', 'Longitude');
    const typeName = absent(body.TypeName) ? '' : String(body.TypeName).slice(0, 20);
    const status = absent(body.Status) ? undefined : intOf(body.Status);
    if (status !== undefined && status !== 1 && status !== 2) throw new ApiError(400, '营业状态不正确');
    const sord = absent(body.Sord) ? '' : String(body.Sord);
    if (!['', 'asc', 'desc'].includes(sord)) throw new ApiError(400, '排序方式不正确');

    const { dLat, dLng } = span(lat, PLACE_REACH);
    // PUBLIC_WHERE comes first yet binds nothing, so the values start with the latitude pair.
    const where = [PUBLIC_WHERE, 'l.lat BETWEEN ? AND ?', 'l.lng BETWEEN ? AND ?'];
    const params: unknown[] = [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
    if (typeName) {
      // Commas around both sides make it match whole names in the list: "ab" is found in "ab,cd"
      // but "a" is not, as ",a," does not occur in ",ab,cd,".
      where.push("instr(',' || l.type_name || ',', ',' || ? || ',') > 0");
      params.push(typeName);
    }
    const rows = db
      .prepare(`SELECT l.*, ${MEMBER_COLUMNS} FROM repairshop l JOIN members m ON m.id = l.member_id WHERE ${where.join(' AND ')}`)
      .all(...params) as Row[];
    const hour = hourInChina(ctx.now());
    // The opening hour counts as open and the closing hour does not: with 8 and 18 a shop is open
    // at 17:59 and closed at 18:00. Missing hours stand for 0 and 24, open all day.
    const isOpen = (r: Row) => hour >= ((r.begin_time as number) ?? 0) && hour < ((r.end_time as number) ?? 24);
    // Status 1 keeps open shops, 2 closed ones. With "desc" the cut keeps the farthest 30 within
    // reach, not the nearest.
    const found = within(rows, lat, lng, PLACE_REACH)
      .filter((x) => status === undefined || isOpen(x.r) === (status === 1))
      .sort((a, b) => (sord === 'desc' ? b.d - a.d : a.d - b.d))
      .slice(0, PLACE_LIMIT);
    // Turns 8 into "08:00"; an hour that is not set gives an empty text.
    const hours = (h: unknown) => (typeof h === 'number' ? `${String(h).padStart(2, '0')}:00` : '');
    return ok({
      data: found.map(({ r, d }) => {
        const record = toRecord(request, shops, r, { owner: false });
        // The general record is spread first, so the keys set after it win where both have one.
        return {
        ...record,
        latitude: r.lat,
        longitude: r.lng,
        distance: km(d),
        image: (record.facade as string[])[0] ?? '',
        // A shop's number is its public business line: the card masks it for display and dials it whole.
        phone: (r.phone as string) || publisherOf(r).phone,
        userName: (r.contacts_name as string) || publisherOf(r).name,
        beginTime: hours(r.begin_time),
        endTime: hours(r.end_time),
        businessName: r.business_name,
        IsBlueCode: Number(r.is_blue_code) > 0 ? 1 : 0,
        };
      }),
    });
  });

  app.post('/vtm/shell/station', async (request) => {
    requireMember(request);
    const body = bodyOf(request);
    const { lat, lng } = centreOf(body, 'Latitude', 'Longitude');
    const { dLat, dLng } = span(lat, PLACE_REACH);
    const rows = db
      .prepare('SELECT * FROM fuel_stations WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
      .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as Row[];
    const found = within(rows, lat, lng, PLACE_REACH)
      .sort((a, b) => a.d - b.d)
      .slice(0, PLACE_LIMIT);
    // The price list goes out as the text the column holds, without being parsed.
    return ok({
      data: found.map(({ r, d }) => ({
        stationId: r.station_id,
        stationName: r.station_name,
        stationAddress: r.station_address,
        provinceName: r.province_name,
        cityName: r.city_name,
        districtName: r.district_name,
        latitude: r.lat,
        longitude: r.lng,
        distance: km(d),
        region: `${r.province_name}${r.city_name}${r.district_name}${r.station_address}`,
        oilPriceList: r.oil_price_list,
        remark: r.remark,
      })),
    });
  });

  // The owner's number reaches only the reply, never the log; the machine is named by its encrypted code.
  app.post('/vtm/user/near/callphone', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    // Counted before the code is checked, so malformed and unknown codes use up look-ups as well.
    countLookup(member, request.ip);
    if (absent(body.HbCarNo) || typeof body.HbCarNo !== 'string') throw new ApiError(400, '请提供机械编号');
    let code: string;
    try {
      // Decryption throws on text it cannot read; that becomes a 400 here instead of a server
      // error.
      code = ctx.rsa.decrypt(body.HbCarNo);
    } catch {
      throw new ApiError(400, '机械编号不正确');
    }
    const contact = nearbyOwnerContact(db, code);
    // Only a missing machine is a 404; a machine stored with an empty contact answers the empty
    // text.
    if (contact === undefined) throw new ApiError(404, '机械不存在');
    return ok(contact);
  });
}
