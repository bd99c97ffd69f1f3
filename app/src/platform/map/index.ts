import { defineAsyncComponent } from 'vue';

/** The map view pages use; it and Leaflet load with the first map shown. */
export const MapView = defineAsyncComponent(() => import('./MapView.vue'));
export { isDrawable, diffMarkers } from './markers';
export type { LatLng, MapMarker, MarkerLabel, MapControl, MapContext, RegionChange } from './types';
