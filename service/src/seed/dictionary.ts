import type { Db } from '../db';

export interface DictionaryEntry {
  value: number;
  name: string;
}

export interface DictionaryGroupData {
  pid: number;
  title: string;
  items: DictionaryEntry[];
}

/** Group numbers the app sends as `pid`. */
export const NATIONS = 1;
export const PROJECT_TYPES = 2;
export const WORK_TYPES = 11;
export const MATERIAL_TYPES = 26;
export const REPAIR_TYPES = 45;

/** Each entry's value is its group number times 100 plus its place, so values never repeat across groups. */
export const dictionaryGroups: DictionaryGroupData[] = [
  {
    pid: NATIONS,
    title: '民族',
    items: [
      { value: 101, name: '汉族' }, { value: 102, name: '蒙古族' }, { value: 103, name: '回族' },
      { value: 104, name: '藏族' }, { value: 105, name: '维吾尔族' }, { value: 106, name: '苗族' },
      { value: 107, name: '彝族' }, { value: 108, name: '壮族' }, { value: 109, name: '布依族' },
      { value: 110, name: '朝鲜族' }, { value: 111, name: '满族' }, { value: 112, name: '侗族' },
      { value: 113, name: '瑶族' }, { value: 114, name: '白族' }, { value: 115, name: '土家族' },
      { value: 116, name: '哈尼族' }, { value: 117, name: '哈萨克族' }, { value: 118, name: '傣族' },
      { value: 119, name: '黎族' }, { value: 120, name: '傈僳族' }, { value: 121, name: '佤族' },
      { value: 122, name: '畲族' }, { value: 123, name: '高山族' }, { value: 124, name: '拉祜族' },
      { value: 125, name: '水族' }, { value: 126, name: '东乡族' }, { value: 127, name: '纳西族' },
      { value: 128, name: '景颇族' }, { value: 129, name: '柯尔克孜族' }, { value: 130, name: '土族' },
      { value: 131, name: '达斡尔族' }, { value: 132, name: '仫佬族' }, { value: 133, name: '羌族' },
      { value: 134, name: '布朗族' }, { value: 135, name: '撒拉族' }, { value: 136, name: '毛南族' },
      { value: 137, name: '仡佬族' }, { value: 138, name: '锡伯族' }, { value: 139, name: '阿昌族' },
      { value: 140, name: '普米族' }, { value: 141, name: '塔吉克族' }, { value: 142, name: '怒族' },
      { value: 143, name: '乌孜别克族' }, { value: 144, name: '俄罗斯族' }, { value: 145, name: '鄂温克族' },
      { value: 146, name: '德昂族' }, { value: 147, name: '保安族' }, { value: 148, name: '裕固族' },
      { value: 149, name: '京族' }, { value: 150, name: '塔塔尔族' }, { value: 151, name: '独龙族' },
      { value: 152, name: '鄂伦春族' }, { value: 153, name: '赫哲族' }, { value: 154, name: '门巴族' },
      { value: 155, name: '珞巴族' }, { value: 156, name: '基诺族' },
    ],
  },
  {
    pid: PROJECT_TYPES,
    title: '工程类型',
    items: [
      { value: 201, name: '房建工程' }, { value: 202, name: '市政工程' }, { value: 203, name: '公路工程' },
      { value: 204, name: '桥梁工程' }, { value: 205, name: '隧道工程' }, { value: 206, name: '水利工程' },
      { value: 207, name: '矿山工程' }, { value: 208, name: '土石方工程' }, { value: 209, name: '园林绿化' },
      { value: 210, name: '其他' },
    ],
  },
  {
    pid: WORK_TYPES,
    title: '工种与岗位',
    items: [
      { value: 1101, name: '挖掘机司机' }, { value: 1102, name: '装载机司机' }, { value: 1103, name: '推土机司机' },
      { value: 1104, name: '压路机司机' }, { value: 1105, name: '平地机司机' }, { value: 1106, name: '起重机司机' },
      { value: 1107, name: '塔吊司机' }, { value: 1108, name: '泵车司机' }, { value: 1109, name: '摊铺机操作手' },
      { value: 1110, name: '旋挖钻机操作手' }, { value: 1111, name: '高空作业平台操作员' }, { value: 1112, name: '拖车司机' },
      { value: 1113, name: '自卸车司机' }, { value: 1114, name: '机修工' }, { value: 1115, name: '电焊工' },
      { value: 1116, name: '信号指挥' }, { value: 1117, name: '其他' },
    ],
  },
  {
    pid: MATERIAL_TYPES,
    title: '建材类型',
    items: [
      { value: 2601, name: '砂石' }, { value: 2602, name: '水泥' }, { value: 2603, name: '商品混凝土' },
      { value: 2604, name: '钢材' }, { value: 2605, name: '砖瓦' }, { value: 2606, name: '石材' },
      { value: 2607, name: '木材' }, { value: 2608, name: '沥青' }, { value: 2609, name: '土方' },
      { value: 2610, name: '苗木' }, { value: 2611, name: '其他' },
    ],
  },
  {
    pid: REPAIR_TYPES,
    title: '维修类型',
    items: [
      { value: 4501, name: '发动机维修' }, { value: 4502, name: '液压系统维修' }, { value: 4503, name: '电路维修' },
      { value: 4504, name: '底盘维修' }, { value: 4505, name: '钣金喷漆' }, { value: 4506, name: '轮胎更换' },
      { value: 4507, name: '保养换油' }, { value: 4508, name: '空调维修' }, { value: 4509, name: '上门抢修' },
      { value: 4510, name: '配件更换' },
    ],
  },
];

export function seedDictionary(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO dictionary_items (pid, value, name, sort) VALUES (?, ?, ?, ?) ON CONFLICT (pid, value) DO NOTHING',
  );
  for (const group of dictionaryGroups) group.items.forEach((item, i) => insert.run(group.pid, item.value, item.name, i + 1));
}
