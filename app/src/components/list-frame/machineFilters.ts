import { navigateTo, routeUrl, showToast, type Query } from '@/platform';
import type { FilterCell } from './types';

/** The machine filter fields the type and brand/model pickers write. */
export interface MachineFilter {
  dvc: string;
  dvcId: string;
  Brand: string;
  BrandId: string;
  Model: string;
  ModelId: string;
}

export function emptyMachineFilter(): MachineFilter {
  return { dvc: '', dvcId: '', Brand: '', BrandId: '', Model: '', ModelId: '' };
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/**
 * The type, brand and model cells. A category list opens the pickers with its tab, so that
 * they reload it through `resetList`; the search opens them without and reloads on show.
 */
export function machineCells(obj: MachineFilter, catIndex: () => number | null): FilterCell[] {
  const tab = () => catIndex();
  return [
    {
      key: 'cat',
      label: empty(obj.dvcId) ? '类型' : obj.dvc,
      active: !empty(obj.dvcId),
      tap: () => {
        const t = tab();
        navigateTo(t === null ? '/pages/publish/selectdvcmap' : routeUrl('/pages/publish/selectdvcmap', { type: String(t), from: 'info' }));
      },
    },
    {
      key: 'brand',
      label: empty(obj.BrandId) ? '品牌' : obj.Brand,
      active: !empty(obj.BrandId),
      tap: () => openBrandModel(obj, 1, tab()),
    },
    {
      key: 'model',
      label: empty(obj.ModelId) ? '型号' : obj.Model,
      active: !empty(obj.ModelId),
      tap: () => openBrandModel(obj, 2, tab()),
    },
  ];
}

function openBrandModel(obj: MachineFilter, type: 1 | 2, tab: number | null): void {
  if (type === 1 && empty(obj.dvcId)) return showToast('请先选择类型', 2000);
  if (type === 2 && empty(obj.BrandId)) return showToast('请先选择品牌', 2000);
  const query: Query = { type: String(type), from: 'list', dvcId: String(obj.dvcId ?? ''), brandId: String(obj.BrandId ?? '') };
  if (tab !== null) query.catIndex = String(tab);
  navigateTo(routeUrl('/pages/publish/select', query));
}
