import { defineAsyncComponent } from 'vue';

/** The map view pages use; it and Leaflet load with the first map shown. */
export const MapView = defineAsyncComponent(() => import('./MapView.vue'));

/** Starts fetching the map code while the page that shows a map is still loading. */
export function preloadMap(): void {
  void import('./MapView.vue');
  void import('./leafletView');
}
export { isDrawable, diffMarkers } from './markers';
export type { LatLng, MapMarker, MarkerLabel, MapControl, MapContext, RegionChange } from './types';
