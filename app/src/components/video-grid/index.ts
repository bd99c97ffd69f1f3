export { default as VideoGrid } from './VideoGrid.vue';
export { useVideoList, REFRESH_MS } from './useVideoList';
