import { settings } from '@/platform';
import { text } from './records';

/** Another member's machine near the centre, as the service names its fields. */
export interface NearbyMachine {
  id: number | string;
  sn?: string;
  Code?: string;
  BaiduLatidude?: number | string;
  BaiduLongitude?: number | string;
  GoogleLatitude?: number | string;
  GoogleLongitude?: number | string;
  WorkIconUrl?: string;
  DefaultIconUrl?: string;
  IsBlueCode?: number;
  IsDisplayCode?: number | string;
  Dvc_name?: string;
  Brand?: string;
  Model?: string;
  Dist?: number | string;
  address?: string;
  province?: string;
  city?: string;
  district?: string;
  owner_name?: string;
  owner_contact?: string;
}

export const machineTitle = (r: Pick<NearbyMachine, 'Dvc_name' | 'Brand' | 'Model'>) => [r.Dvc_name, r.Brand, r.Model].map(text).filter((s) => s).join('-');
export const placeLine = (r: Pick<NearbyMachine, 'province' | 'city' | 'district'>) => [r.province, r.city, r.district].map(text).filter((s) => s).join('·');
/** The picture of a repair shop without its own. */
export const shopPicture = () => `${settings.appUrl}/appimg/wxc.png`;
