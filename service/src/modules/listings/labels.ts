/** Names the refusals use for the fields a member types or picks. */
const LABELS: Record<string, string> = {
  Price: '价格',
  Phone: '联系电话',
  ContactsName: '联系人',
  Name: '名称',
  'jobwanted.Name': '姓名',
  ContactsSex: '称呼',
  Remark: '备注',
  Number: '数量',
  Type: '类型',
  TimeType: '截至时间',
  EndTime: '截至时间',
  TimeEnd: '截至时间',
  UnitNumber: '时长',
  Unit: '时长单位',
  RentSeekingType: '求租方式',
  OilType: '油料',
  CheckOut: '结算方式',
  ManufactureYearType: '年限',
  ManufactureYearBegin: '年限',
  ManufactureYearEnd: '年限',
  SexId: '性别',
  AgeBegin: '年龄',
  AgeEnd: '年龄',
  DrivingAge: '驾龄',
  HaveOperationCertificate: '操作证',
  Weight: '载重',
  TreeHeight: '树长',
  TreeWidth: '树宽',
  FindMachineType: '货物类型',
  BeginTime: '营业时间',
  'lease.Type': '出租方式',
  'repairshop.EndTime': '营业时间',
  'repairshop.Type': '门店类型',
  'transport.Type': '运输类型',
  'material.Type': '建材类型',
  'material.Square': '数量',
  BusinessType: '营业日',
  HbCarNo: '环保编号',
  IsCharge: '救援标识',
  WorkState: '工作状态',
  MachineryId: '机械编号',
  ManufactureDate: '出厂日期',
  ProjectTypeId: '工程类型',
  ProjectTypeName: '工程类型',
  ProjectName: '工程名称',
  ProjectBeginTime: '工程时间',
  ProjectEndTime: '工程时间',
  Sex: '性别',
  NationId: '民族',
  Nation: '民族',
  Birthday: '出生日期',
  WorkTypeId: '工种',
  WorkTypeName: '工种',
  WorkTypeNeedId: '岗位',
  WorkTypeNeedName: '岗位',
  FindMachineTypeIds: '承运类型',
  FindMachineTypeNames: '承运类型',
  LeaveTime: '发车时间',
  GoodsType: '货物类型',
  VehicleTypeId: '车辆类型',
  VehicleTypeName: '车辆类型',
  GoodsName: '货物名称',
  GoodsWeight: '货物重量',
  Channel: '途经地',
  ChannelJson: '途经地',
  TypeId: '类型',
  TypeName: '类型',
  'material.TypeId': '建材类型',
  'material.TypeName': '建材类型',
  'repairshop.TypeId': '维修类型',
  'repairshop.TypeName': '维修类型',
  Business: '业务类型',
  BusinessName: '业务类型',
  CarNo: '车牌号',
  Address: '详细地址',
  BusinessScope: '经营范围',
  IsBlueCode: '蓝码',
};

/** The machine's type, brand and model, by id or by name. */
const MACHINE_FIELD = /^(TypeOne|TypeTwo|TypeThree|Brand|Model)(Id)?$/;
const MACHINE_LABELS: Record<string, string> = { Brand: '机械品牌', Model: '机械型号' };
/** A place by province, city or county, id or name, after what the place is. */
const PLACE_FIELD = /^(Location|WorkAddress|Begin|End)?(Province|City|County)(Id)?$/;
const PLACE_LABELS: Record<string, string> = { WorkAddress: '期望工作地', Begin: '出发地', End: '目的地' };
/** Fields the service keeps as posted without knowing them. */
const UNKNOWN_FIELD = '信息内容';

/** The name a refusal gives a save form's field; a family may name a field its own way. */
export function fieldLabel(form: string, familyKey = ''): string {
  const named = LABELS[`${familyKey}.${form}`] ?? LABELS[form];
  if (named) return named;
  const machine = MACHINE_FIELD.exec(form);
  if (machine) return MACHINE_LABELS[machine[1]!] ?? '机械类型';
  const place = PLACE_FIELD.exec(form);
  if (place) return PLACE_LABELS[place[1] ?? ''] ?? '所在地';
  return UNKNOWN_FIELD;
}
