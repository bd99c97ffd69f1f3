/*
 * Converts a machine between its posted save form and its table row. `machineColumns` checks the
 * form and returns an object keyed by column name, from which the save route builds its SQL.
 * `machineForm` goes the other way, turning stored texts and 0/1 flags back into the numbers and
 * booleans of the form.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope';
import { absent, intOf, optionalText, type Body } from '../../input';
import { fileRefsCapitalised } from '../storage/files';
import type { MachineRow } from './records';

/** Machine ids are the phone's guids. */
export const MACHINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The columns a `MachineForm` fills, as checked values. */
export interface MachineColumns {
  /**
   * The catalogue ids are kept as digit text, so the number 79 is held as "79".
   */
  type_one_id: string;
  type_one: string;
  type_two_id: string;
  type_two: string;
  type_three_id: string;
  type_three: string;
  brand_id: string;
  brand: string;
  model_id: string;
  model: string;
  code: string;
  /**
   * The flags are stored as 1 or 0 and compared with 1 when read back.
   */
  is_display_code: number;
  belong_to: string;
  phone: string;
  /**
   * Filled with the same value as phone.
   */
  driver_phone: string;
  is_show_phone: number;
  driver_name: string;
  have_operation_certificate: number;
  /**
   * Empty, or a year and month with an optional day.
   */
  manufacture_time: string;
  remark: string;
}

/** A catalogue id, sent as a number or as its digits. */
function catalogueId(body: Body, key: string, message: string): string {
  const n = intOf(body[key]);
  if (n === undefined || n <= 0) throw new ApiError(400, message);
  return String(n);
}

/**
 * Needs two checks: a missing value fails the first, while a text of spaces passes it and is
 * caught once trimmed.
 */
function named(body: Body, key: string, message: string, label: string): string {
  if (absent(body[key])) throw new ApiError(400, message);
  const value = optionalText(body, key, label, 40).trim();
  if (value === '') throw new ApiError(400, message);
  return value;
}

/** true/false, or 1/0, "true"/"false", "1"/"0"; absent gives the default. */
function flag(body: Body, key: string, fallback: boolean, label: string): number {
  // The texts are compared one by one because a plain truth test would take "false" as true.
  // Anything outside the listed forms is refused, not defaulted.
  const v = body[key];
  if (absent(v)) return fallback ? 1 : 0;
  if (v === true || v === 1 || v === 'true' || v === '1') return 1;
  if (v === false || v === 0 || v === 'false' || v === '0') return 0;
  throw new ApiError(400, `${label}格式不正确`);
}

/**
 * One to ten Han characters, capital letters or digits; \p{Script=Han} works only with the u flag.
 */
const PLATE = /^[\p{Script=Han}A-Z0-9]{1,10}$/u;
const MONTH = /^\d{4}-\d{2}(-\d{2})?$/;

/** Checks a posted `MachineForm`; what the service keeps itself (id, files, states) is not read here. */
export function machineColumns(body: Body): MachineColumns {
  // Upper-cased before the test and before storing, so "ab12" and "AB12" become one number for the
  // duplicate check in the save route. An empty number is allowed.
  const code = optionalText(body, 'Code', '环保编号', 10).trim().toUpperCase();
  if (code && !PLATE.test(code)) throw new ApiError(400, '环保编号格式不正确');
  const phone = optionalText(body, 'Phone', '联系电话', 11).trim();
  if (phone && !/^\d{1,11}$/.test(phone)) throw new ApiError(400, '联系电话格式不正确');
  const month = optionalText(body, 'ManufactureTime', '出厂日期', 20).trim();
  if (month && !MONTH.test(month)) throw new ApiError(400, '出厂日期格式不正确');
  // The keys must be real column names of machines, because the save route writes them into its
  // statements. Properties are evaluated from top to bottom, so a form lacking several choices is
  // told about the machine type first, then the brand, then the model.
  return {
    type_one_id: catalogueId(body, 'TypeOneId', '请选择机械类型'),
    type_one: named(body, 'TypeOne', '请选择机械类型', '机械类型'),
    type_two_id: catalogueId(body, 'TypeTwoId', '请选择机械类型'),
    type_two: named(body, 'TypeTwo', '请选择机械类型', '机械类型'),
    type_three_id: catalogueId(body, 'TypeThreeId', '请选择机械类型'),
    type_three: named(body, 'TypeThree', '请选择机械类型', '机械类型'),
    brand_id: catalogueId(body, 'BrandId', '请选择机械品牌'),
    brand: named(body, 'Brand', '请选择机械品牌', '机械品牌'),
    model_id: catalogueId(body, 'ModelId', '请选择机械型号'),
    model: named(body, 'Model', '请选择机械型号', '机械型号'),
    code,
    is_display_code: flag(body, 'IsDisplayCode', true, '对外展示'),
    belong_to: optionalText(body, 'BelongTo', '所属', 50),
    // "联系电话" on the form is the driver's phone.
    phone,
    driver_phone: phone,
    is_show_phone: flag(body, 'IsShowPhone', true, '展示电话'),
    driver_name: optionalText(body, 'DriverName', '驾驶员', 20).trim(),
    have_operation_certificate: flag(body, 'HaveOperationCertificate', true, '操作证'),
    manufacture_time: month,
    remark: optionalText(body, 'Remark', '备注', 200).trim(),
  };
}

const text = (row: MachineRow, col: string): string => (row[col] == null ? '' : String(row[col]));
/**
 * Fifteen digits stay below the largest integer a number holds exactly, so "79" becomes 79 without
 * loss. Longer, empty or non-digit ids are returned as text.
 */
const idNumber = (row: MachineRow, col: string): number | string => (/^\d{1,15}$/.test(text(row, col)) ? Number(row[col]) : text(row, col));

/** The stored machine as its bare save form, with its pictures from storage. */
export function machineForm(request: FastifyRequest, row: MachineRow): Record<string, unknown> {
  return {
    MachineryId: row.id,
    BelongTo: text(row, 'belong_to'),
    TypeOneId: idNumber(row, 'type_one_id'),
    TypeOne: text(row, 'type_one'),
    TypeTwoId: idNumber(row, 'type_two_id'),
    TypeTwo: text(row, 'type_two'),
    TypeThreeId: idNumber(row, 'type_three_id'),
    TypeThree: text(row, 'type_three'),
    BrandId: idNumber(row, 'brand_id'),
    Brand: text(row, 'brand'),
    ModelId: idNumber(row, 'model_id'),
    Model: text(row, 'model'),
    Code: text(row, 'code'),
    IsDisplayCode: row.is_display_code === 1,
    DriverName: text(row, 'driver_name'),
    Phone: text(row, 'phone'),
    DriverPhone: text(row, 'driver_phone'),
    IsShowPhone: row.is_show_phone === 1,
    HaveOperationCertificate: row.have_operation_certificate === 1,
    ManufactureTime: text(row, 'manufacture_time'),
    Remark: text(row, 'remark'),
    Files: [{ File: fileRefsCapitalised(request, String(row.id)) }],
  };
}
