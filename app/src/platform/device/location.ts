import { isNative } from './native';
import { settings } from '../settings';
import { platformName } from '../metrics';
import { openUrl } from './phone';

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  poiName: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: string;
  /** With geocode: the parts of the address. */
  addressParts?: AddressParts;
}

/** How long a fix waits for its address, in ms. */
export const GEOCODE_TIMEOUT = 3000;

/** The phone's position in GCJ-02, with an address when asked for. */
export async function getLocation(opts: { geocode?: boolean } = {}): Promise<Position> {
  let lat: number;
  let lng: number;
  if (isNative()) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    lat = p.coords.latitude;
    lng = p.coords.longitude;
  } else {
    const p = await new Promise<GeolocationPosition>((ok, fail) =>
      navigator.geolocation.getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: 15000 }),
    );
    lat = p.coords.latitude;
    lng = p.coords.longitude;
  }
  const gcoord = (await import('gcoord')).default;
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  const position: Position = { latitude: gLat, longitude: gLng };
  if (opts.geocode) {
    try {
      const res = await fetch(settings.geocodeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lat: gLat, lng: gLng }),
        // the maps wait for the address: one that is slow leaves the position without it
        signal: AbortSignal.timeout(GEOCODE_TIMEOUT),
      });
      const body = await res.json();
      if (body?.code === 200) {
        const d = body.data ?? {};
        const part = (v: unknown) => (typeof v === 'string' ? v : '');
        if (typeof d.address === 'string') position.address = d.address;
        position.addressParts = {
          province: part(d.province),
          city: part(d.city),
          district: part(d.district),
          street: part(d.street),
          poiName: part(d.poiName),
        };
      }
    } catch {
      // The position stands without an address.
    }
  }
  return position;
}

/**
 * Shows a point in the phone's map application: a geo link on the phone, the map page of the settings
 * in a browser. Coordinates are GCJ-02.
 */
export async function openLocation(latitude: number, longitude: number, name: string, zoom = 12): Promise<void> {
  if (isNative()) {
    const a = document.createElement('a');
    // iOS has no geo: handler; its map application opens from its own address, in GCJ-02 in China
    a.href =
      platformName() === 'ios'
        ? `https://maps.apple.com/?ll=${latitude},${longitude}&q=${encodeURIComponent(name)}&z=${zoom}`
        : `geo:${latitude},${longitude}?z=${zoom}&q=${latitude},${longitude}(${encodeURIComponent(name)})`;
    a.click();
    return;
  }
  const url = settings.mapMarkerPage
    .replace('{lat}', String(latitude))
    .replace('{lng}', String(longitude))
    .replace('{name}', encodeURIComponent(name))
    .replace('{zoom}', String(zoom));
  await openUrl(url);
}
