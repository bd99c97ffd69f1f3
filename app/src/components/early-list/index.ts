export { default as EarlyListSheet } from './EarlyListSheet.vue';
export { createEarlyList, RADII, WORK_TABS, type EarlyListConfig, type EarlyList, type RowSource } from './earlyList';
