export { default as RowWindow } from './RowWindow.vue';
export { rowKeys, rowOffsets, rowsInBand, rowViews, type RowRange } from './rows';
