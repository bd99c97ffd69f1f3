/** The one module pages use for the shell, feedback and device features. */
export { settings, askPublicKey } from './settings';
export { store, type KeyValueStore } from './store';
export { events, type EventChannel } from './events';
export { routes, tabBar, appConfig, findRoute, type RouteDef } from './routes';
export {
  stack,
  onLoad,
  usePageQuery,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onBackPress,
  exposePage,
  usePageBelow,
  usePageEntry,
  usePageTitle,
  usePageSignal,
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  useSubWindow,
  type SubWindowHandle,
} from './page';
export { preloadPage } from './pages';
export { useContextService } from './context';
export { middleButton } from './tabs';
export { showToast, showSuccessToast, showModal, showLoading, hideLoading, showWaiting, type ModalResult } from './feedback';
export { getWindowInfo, platformName, unitsToPx, pxToUnits, type WindowInfo } from './metrics';
export { whenIdle, whenDrawn, nextTask, frameDrawn } from './frame';
export { withId, splitUrl, routeUrl, routeWith, type Query } from './url';
export { rsaEncrypt } from './rsa';
export * as device from './device';
export { MapView, preloadMap, chooseLocation, type ChosenLocation, isDrawable, diffMarkers, type LatLng, type MapMarker, type MarkerLabel, type MapControl, type MapContext, type RegionChange } from './map';
export { bindPan, type PanHandler } from './gesture';
export { createPlaceSearch, failureState, PlaceTimeout, type LookUpState, type Place, type PlaceSearch, type ReverseGeocodeResult } from './places';
export { default as PageHeader } from './shell/PageHeader.vue';
export { default as LoadMore } from './ui/LoadMore.vue';
export { default as LoadFailed } from './ui/LoadFailed.vue';
export { default as LoadingBox } from './ui/LoadingBox.vue';
export { default as Carousel } from './ui/Carousel.vue';
export { default as PickerSheet } from './ui/PickerSheet.vue';
export { default as PopupBox } from './ui/PopupBox.vue';
export { default as ConfirmBox } from './ui/ConfirmBox.vue';
export { default as PlateKeyboard } from './ui/PlateKeyboard.vue';
export { default as RefreshScroll } from './ui/RefreshScroll.vue';
export { default as WebView } from './ui/WebView.vue';
export type { PickerMode, PickerNode, PickedNode, PickerResult, SelectorItem, DateFields } from './ui/picker';
