import { device } from '@/platform';

export type ChosenPlace = { latitude: number; longitude: number; address: string };

/** The platform's location chooser; rejects when cancelled or when the platform has none. */
export async function chooseLocation(): Promise<ChosenPlace> {
  const choose = (device as unknown as { chooseLocation?: () => Promise<ChosenPlace> }).chooseLocation;
  if (typeof choose !== 'function') throw new Error('no location chooser');
  return choose();
}
