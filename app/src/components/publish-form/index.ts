/**
 * The publish form kit: every publish form is a configuration of one engine.
 *
 * A form page:
 *   const form = usePublishForm(config);     // the state machine (record, load, consent, photos, rules, publish, sheets)
 *   <PublishForm :form="form"> rows </PublishForm>
 *
 * `FormConfig` (types.ts) holds what differs between forms: `listing` (the kind table's entry, whose
 * publish and edit endpoints and consent code the engine uses), `mode` (`create`, `edit`, or `byQuery`: edit when opened with `id`),
 * `title`, `record()` (a fresh record), `rules` (ordered; the first failure toasts and stops), `consent`
 * (gate, text, optional code; absent: never asked), `ticker` (live list or fixed rows), `listingId` (when a create
 * form makes its id and which field carries it), `photos` (groups: pick count, "上传中" mask, correlation
 * suffix, the record's file list), `success` (create and edit sheets with their targets; `addMore(no)` is the "是否继续添加？" one), `back` (the
 * back icon's target), `prefillPhone`, `headerPicture`, `machineFromQuery` (with `machineWrites`),
 * `verifyNumber` (with `countWithoutMachineOnly`), `machineEntry`, and hooks:
 * `rebuild(obj)` after an edit load, `beforePost(obj)` after the rules. A form that is no listing kind
 * gives `endpoints` instead of `listing` (its save address, its edit load's address and how that reply
 * is read), and may set `submitText`, a success sheet `tip`, no `ticker`, and a photo group's `files`
 * (where a nested file list is read and written).
 *
 * What the engine guarantees for every form:
 * - emptiness: absent, null, "" and 0 are empty (`isEmpty`); chips use `isUnset`, so false/0 are choices;
 * - consent closes only on code 200, else its `msg` is toasted;
 * - one publish at a time, none after a success; a refused publish toasts its `msg`;
 * - uploads carry the session token; a tile only for HTTP 200, code 200 and a file id; "发布" waits for uploads;
 * - an edit whose load fails shows "信息加载失败" with retry and back, and cannot be submitted;
 * - an edit posts its file lists rebuilt from the current tiles (loaded tiles keep their `Url`).
 *
 * Rows: `FormCard`, `FormRow` (label, mark, read-only field or slot), `ChipGroup`, `MachineRows`,
 * `ContactRows`, `ExpiryRows`, `RegionRow`, `MonthRow`, `PlateRow`, `PhotoRow` (its tiles: `PhotoTile`), `PriceRow`, `RemarkRow`. `machineFields()` gives a fresh
 * record's ten classification fields, `contactFields()` its contact fields. Rule builders and pure helpers are
 * exported for configurations and tests.
 */
export { usePublishForm, readEditEnvelope, type PublishFormState, type LoadState } from './usePublishForm';
export { usePhotoGroup, type PhotoGroup } from './usePhotos';
export { useConsent, type Consent } from './useConsent';
export { fetchMachineSummary, type SummaryOutcome } from './machine';
export { refused } from './refused';
export * from './types';
export * from './rules';
export * from './dates';
export * from './records';
export { CONSENT_TEXTS, type ConsentTextKey } from './consentTexts';
export { SAMPLE_TICKER } from './ticker';
export { default as PublishForm } from './PublishForm.vue';
export { default as FormCard } from './FormCard.vue';
export { default as FormRow } from './FormRow.vue';
export { default as ChipGroup } from './ChipGroup.vue';
export { default as MachineRows } from './MachineRows.vue';
export { default as ContactRows } from './ContactRows.vue';
export { default as ExpiryRows } from './ExpiryRows.vue';
export { default as RegionRow } from './RegionRow.vue';
export { default as PlateRow } from './PlateRow.vue';
export { default as MonthRow } from './MonthRow.vue';
export { default as PhotoRow } from './PhotoRow.vue';
export { default as PhotoTile } from './PhotoTile.vue';
export { default as PriceRow } from './PriceRow.vue';
export { default as RemarkRow } from './RemarkRow.vue';
