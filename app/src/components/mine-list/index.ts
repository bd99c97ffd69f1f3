export { default as MineFrame } from './MineFrame.vue';
export { default as MineRow } from './MineRow.vue';
export { useMineList, type MineList, type MineListOptions, type MineTab } from './useMineList';
export { countLabel, countsById, countsByPosition } from './counts';
export { kindForRow, ownRowId, postRow, stampOf, trailRow, trailTarget, type MineRowView } from './rows';
