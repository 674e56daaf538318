// Calls of the client's api_ex (position report, version check) and the reverse geocoder of the browser's location layer.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { fmtDateTime } from '../dates';
import { absolute, badRequest, ok, service, str } from '../http';

/**
 * Checks a coordinate but returns the text as sent, so no digits are lost on the way to the table.
 * Absent and empty both become ''. The pattern refuses forms that Number would accept, such as
 * '1e2'; the limit itself is allowed, so 180 passes and 180.1 does not.
 */
const coordinate = (name: string, limit: number, text: string | undefined): string => {
  if (text === undefined || text === '') return '';
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || Math.abs(value) > limit) throw badRequest(`参数 ${name} 不是有效的坐标`);
  return text;
};

export function exRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'user/update/position', {
    longitude: str({ max: 20, allowEmpty: true }), latitude: str({ max: 20, allowEmpty: true }), city: str({ max: 50, allowEmpty: true }),
    locationAddress: str({ max: 200, allowEmpty: true }), terminal: str({ required: true, max: 20 }), version: str({ required: true, max: 32 }),
  }, (req, p) => {
    const longitude = coordinate('longitude', 180, p.longitude);
    const latitude = coordinate('latitude', 90, p.latitude);
    // Works because coordinate() has already turned absent into ''. Both empty is a valid report
    // without a position; '120.1' with an empty latitude is refused.
    if ((longitude === '') !== (latitude === '')) throw badRequest('经度和纬度须同时提供');
    // The time comes from the server's clock, not from the client, and left-out texts are stored
    // as ''.
    ctx.db
      .prepare('INSERT INTO positions (user_id, longitude, latitude, city, address, terminal, version, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(req.userId, longitude, latitude, p.city ?? '', p.locationAddress ?? '', p.terminal, p.version, fmtDateTime(ctx.now()));
    return ok(null, '位置已上报');
  });

  service(scope, 'upgrade/get', { terminal: str({ required: true, max: 20 }), version: str({ required: true, max: 32 }) }, (req) => {
    // A copy, because url is rewritten for this request below; writing to ctx.upgrade itself would
    // carry one request's address into later answers.
    const info = { ...ctx.upgrade };
    if (typeof info.url === 'string') info.url = absolute(req, info.url) ?? '';
    return ok(info);
  });
}

interface Place { province: string; city: string; district: string; street: string; number: string; lng: number; lat: number }

// A few places along the company's expressway (BD-09 coordinates); every coordinate gets the nearest one.
const PLACES: Place[] = [
  { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', number: '199号', lng: 120.1493, lat: 30.2810 },
  { province: '浙江省', city: '杭州市', district: '萧山区', street: '市心北路', number: '88号', lng: 120.2703, lat: 30.1852 },
  { province: '浙江省', city: '绍兴市', district: '柯桥区', street: '金柯桥大道', number: '1号', lng: 120.4995, lat: 30.0880 },
  { province: '浙江省', city: '宁波市', district: '鄞州区', street: '天童南路', number: '588号', lng: 121.5567, lat: 29.8236 },
  { province: '浙江省', city: '金华市', district: '婺城区', street: '八一南街', number: '200号', lng: 119.6563, lat: 29.0852 },
];

export function geocoderRoutes(app: FastifyInstance): void {
  app.get('/geocoder/reverse', async (req) => {
    const q = req.query as Record<string, unknown>;
    // A parameter given twice arrives as an array and becomes NaN, like any malformed text.
    const lat = typeof q.lat === 'string' && /^-?\d+(\.\d+)?$/.test(q.lat) ? Number(q.lat) : NaN;
    const lng = typeof q.lng === 'string' && /^-?\d+(\.\d+)?$/.test(q.lng) ? Number(q.lng) : NaN;
    // Written as negated `<=` because every comparison with NaN is false: `Math.abs(lat) > 90`
    // would let NaN through. The error is reported by status 2 in the body, with HTTP 200.
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return { status: 2, message: '参数 lat、lng 须为有效的经纬度' };
    // Compares squared differences in degrees; the root is not needed to find the smallest. For
    // lng 120.5, lat 30.1 the 柯桥区 entry gives about 0.00014 and 萧山区 about 0.06, so 柯桥区 wins. On a
    // tie the earlier entry stays.
    const place = PLACES.reduce((best, p) => ((p.lng - lng) ** 2 + (p.lat - lat) ** 2 < (best.lng - lng) ** 2 + (best.lat - lat) ** 2 ? p : best));
    // location repeats the coordinates asked for, while the address belongs to the nearest listed
    // place, however far away it is.
    return {
      status: 0,
      result: {
        location: { lat, lng },
        formatted_address: `${place.province}${place.city}${place.district}${place.street}${place.number}`,
        addressComponent: { country: '中国', province: place.province, city: place.city, district: place.district, street: place.street, street_number: place.number },
      },
    };
  });
}
