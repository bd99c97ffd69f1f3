import { createApp, defineAsyncComponent, h } from 'vue';
import type { ChosenLocation, LatLng } from './types';

/** The map view pages use; it and Leaflet load with the first map shown. */
export const MapView = defineAsyncComponent(() => import('./MapView.vue'));

/** Starts fetching the map code while the page that shows a map is still loading. */
export function preloadMap(): void {
  void import('./MapView.vue');
  void import('./leafletView');
}
export { isDrawable, diffMarkers } from './markers';
export type { ChosenLocation, LatLng, MapMarker, MarkerLabel, MapControl, MapContext, RegionChange } from './types';

/**
 * The location chooser: a full-screen map whose centre the member moves, with the points of interest
 * around it. Resolves with the chosen place, or null when the member cancels.
 */
export async function chooseLocation(start?: LatLng | null): Promise<ChosenLocation | null> {
  const { default: Chooser } = await import('./LocationChooser.vue');
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(Chooser, {
          start,
          onDone: (place: ChosenLocation | null) => {
            app.unmount();
            el.remove();
            resolve(place);
          },
        }),
    });
    app.mount(el);
  });
}
