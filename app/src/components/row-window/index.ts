export { default as RowWindow } from './RowWindow.vue';
export { rowKeys, rowOffsets, rowsInBand, type RowRange } from './rows';
