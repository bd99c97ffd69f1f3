import { localMachineRecord } from '@/pages/publish/forms/localmachine';

/** A local machine entry with every asked field given ("没有" for both yes/no questions). */
export const filledLocalMachine = (id: string): Record<string, any> => ({
  ...localMachineRecord(id),
  TypeOne: '土方',
  TypeTwo: '挖掘机',
  TypeThree: '小挖',
  BrandId: 7,
  Brand: '恒岳',
  ModelId: 9,
  Model: 'ST08',
  belongTo: '周先生',
  Phone: '13800000002',
  manufactureTime: '2024-05',
  driverName: '吴师傅',
  HaveOperationCertificate: false,
});
