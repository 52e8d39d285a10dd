// Insurance policies: the record the policy list shows and the e-policy document the server serves
// at a signed address of its own.
import type { InsurancePolicy } from '../db/schema';
import { REFUSED_FLAG } from '../db/statuses';
import { serviceDate, serviceDateTime } from '../values/chinaTime';
import { sign, verifySignature } from '../values/keys';
import { fenToYuan, formatYuan } from '../values/money';

const signed = (id: number) => `epolicy:${id}`;

/** The signature that lets the e-policy address open without a session (the web view opens it in a new window). */
export function epolicySignature(key: string, id: number): string {
  return sign(key, signed(id));
}

export function isEpolicySignature(key: string, id: number, signature: string | undefined): boolean {
  return verifySignature(key, signed(id), signature);
}

/** The policy record of the list, with the absolute address of its document; refunded with its refused order. */
export function policyRecord(row: InsurancePolicy & { orderPayFlag: number | null }, epolicyUrl: string) {
  return {
    id: row.id,
    orderCode: row.orderCode,
    amount: fenToYuan(row.amountFen),
    orderDate: Number(row.orderDate),
    epolicyUrl,
    refunded: row.orderPayFlag === REFUSED_FLAG,
  };
}

export interface PolicyDocument {
  orderCode: string;
  amountFen: number;
  orderDate: number;
  orderNo: string | null;
  startTime: number | null;
  endTime: number | null;
  carName: string | null;
  carNo: string | null;
  userRealname: string;
  userName: string;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The insured's name with all but its first character hidden. */
function maskedName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/** The e-policy as a page of its own. */
export function epolicyHtml(doc: PolicyDocument): string {
  const rows: [string, string][] = [
    ['保单号', doc.orderCode],
    ['被保险人', maskedName(doc.userRealname || doc.userName)],
    ['保险金额', `￥${formatYuan(doc.amountFen)}`],
    ['投保日期', serviceDate(Number(doc.orderDate))],
    ['订单号', doc.orderNo ?? ''],
    ['车辆', [doc.carName, doc.carNo].filter(Boolean).join(' ')],
    ['保障期间', doc.startTime !== null && doc.endTime !== null ? `${serviceDateTime(Number(doc.startTime))} 至 ${serviceDateTime(Number(doc.endTime))}` : ''],
  ];
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>电子保单 ${escapeHtml(doc.orderCode)}</title><style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px;text-align:center}table{width:100%;border-collapse:collapse}th,td{border:1px solid #ddd;padding:8px;font-size:14px;text-align:left}th{width:30%;background:#f7f7f7}p{font-size:12px;color:#888}</style></head><body><h1>Cendra租车 租车保障电子保单</h1><table>${body}</table><p>本保单为租车期间的车辆损失及第三者责任保障凭证，由Cendra租车平台出具。</p></body></html>`;
}
