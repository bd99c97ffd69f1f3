/** A place picked on the map: longitude, latitude and the address text; null when cancelled. */
export interface PickedPlace {
  longitude: number;
  latitude: number;
  address: string;
}

export async function choosePlace(): Promise<PickedPlace | null> {
  return null;
}
