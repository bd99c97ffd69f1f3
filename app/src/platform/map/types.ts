/** What pages give and get of a map view. Coordinates are used as they come: the adapter converts nothing. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MarkerLabel {
  content: string;
  /** Offset of the label's left edge from the marker point, px (negative: to the left). */
  anchorX?: number;
  /** Offset of the label's top edge from the marker point, px. */
  anchorY?: number;
  color?: string;
  fontSize?: number;
  bgColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  padding?: number;
  textAlign?: 'left' | 'center' | 'right';
}

export interface MapMarker extends LatLng {
  id: number | string;
  /** A static path or a remote address. */
  iconPath: string;
  width: number;
  height: number;
  label?: MarkerLabel;
  /** Higher stands above lower. */
  zIndex?: number;
  /** Joins the page's clusters when the map clusters. */
  joinCluster?: boolean;
}

export interface MapControl {
  id: number;
  iconPath: string;
  /** Px relative to the map box; may lie outside it. */
  position: { left: number; top: number; width: number; height: number };
  clickable?: boolean;
}

export interface RegionChange {
  type: 'begin' | 'end';
}

/** The methods a page calls on its map view (through a template ref). */
export interface MapContext {
  /** Moves to a point; without one, to the phone's position. */
  moveToLocation(point?: LatLng): void;
  getCenterLocation(): LatLng | null;
}

/** A place the location chooser hands back. */
export interface ChosenLocation {
  latitude: number;
  longitude: number;
  address: string;
  name: string;
}
