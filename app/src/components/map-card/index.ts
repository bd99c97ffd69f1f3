export { default as CardFrame } from './CardFrame.vue';
export { default as OwnMachineInfo } from './OwnMachineInfo.vue';
export { default as OwnMachineButtons } from './OwnMachineButtons.vue';
export { default as NearbyMachineInfo } from './NearbyMachineInfo.vue';
export { machineCodeLine, OWN_BUTTONS, stateActions, type StateAction } from './lines';
export { useCardClient } from './cardClient';
