// What "/PosSync/push" accepts: the envelope, each operation and its invoice. Every refusal is an
// Arabic text the cashier can read, because the page shows the server's text as it comes.
import { z } from 'zod';
import { amountSchema, fitsInt, MAX_INT, storable, storedText } from '../input.ts';

export const MAX_OPERATIONS_PER_PUSH = 100;

/** An id "as the menu gives it": a whole number, or its decimal text; undefined for anything else. */
function idOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= MAX_INT ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  return /^\d{1,15}$/.test(text) && fitsInt(Number(text)) ? Number(text) : undefined;
}

// A dozen ids in every invoice: checked by hand, which costs a fraction of a union of two schemas each.
const refId = z.unknown().transform((v, ctx) => {
  const id = idOf(v);
  if (id === undefined) ctx.addIssue({ code: 'custom', message: 'invalid id' });
  return id ?? z.NEVER;
});

/** A reference the page may send as 0, empty or null when it does not apply. */
const optionalRefId = z
  .unknown()
  .optional()
  .transform((v, ctx) => {
    if (v === '' || v === null || v === undefined) return null;
    const id = idOf(v);
    if (id === undefined) ctx.addIssue({ code: 'custom', message: 'invalid id' });
    return id === undefined ? z.NEVER : id === 0 ? null : id;
  });

const amount = amountSchema();
// Modifier prices as the menu gives them: a number or its text, and an option may take money off.
const modifierPrice = z.union([z.number(), z.string().trim().regex(/^-?\d+(\.\d+)?$/).transform(Number)]).pipe(amountSchema({ negative: true }));

const shortText = storedText;

export const saleTypes = ['takeaway', 'dine_in', 'delivery'] as const;

const modifierSchema = z.object({
  id: z.union([z.number(), z.string().max(100)]),
  name: shortText(200),
  price: modifierPrice,
});

const invoiceLineSchema = z.object({
  itemId: refId,
  itemName: shortText(300),
  quantity: z.number().int().positive().max(MAX_INT),
  unitPrice: amount,
  total: amount,
  modifiers: z.array(modifierSchema).max(100).default([]),
  notes: shortText(1000).optional(),
});

export const invoiceSchema = z.object({
  localId: z.string().trim().min(1).max(100).refine(storable),
  type: z.enum(saleTypes),
  saleSystemId: optionalRefId,
  policyId: optionalRefId,
  payNow: z.boolean().default(true),
  customerId: optionalRefId,
  storeId: optionalRefId,
  safeId: optionalRefId,
  branchId: optionalRefId,
  pointSaleId: refId,
  userId: refId,
  shiftIdNumeric: optionalRefId,
  shiftId: optionalRefId,
  tableId: optionalRefId,
  paymentTypeName: shortText(40).default('Cash'),
  source: shortText(40).default('tillwave'),
  createdAt: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/),
  splitsJson: shortText(100_000).optional(),
  createdBy: shortText(200).default(''),
  total: amount,
  discountAmount: amount.default(0),
  items: z.array(invoiceLineSchema).min(1).max(1000),
});

export const syncOperationSchema = z.object({
  clientId: z.string().trim().min(1).max(100).refine(storable),
  entityType: z.literal('invoice'),
  operation: z.literal('create'),
  clientTimestamp: z.iso.datetime({ offset: true }),
  data: invoiceSchema,
});

export type InvoiceInput = z.output<typeof invoiceSchema>;
export type SyncOperationInput = z.output<typeof syncOperationSchema>;

/** The envelope: only its shape is checked here, each operation is judged on its own. */
export const pushBodySchema = z.object({
  operations: z.array(z.unknown()).min(1).max(MAX_OPERATIONS_PER_PUSH),
});

const fieldLabels: Record<string, string> = {
  clientId: 'معرّف العملية',
  entityType: 'نوع العملية',
  operation: 'نوع العملية',
  clientTimestamp: 'وقت العملية',
  data: 'بيانات الفاتورة',
  localId: 'معرّف الفاتورة',
  type: 'نوع البيع',
  saleSystemId: 'نظام البيع',
  policyId: 'سياسة التسعير',
  payNow: 'الدفع',
  customerId: 'العميل',
  storeId: 'المخزن',
  safeId: 'الخزنة',
  branchId: 'الفرع',
  pointSaleId: 'نقطة البيع',
  userId: 'المستخدم',
  shiftIdNumeric: 'رقم الوردية',
  shiftId: 'رقم الوردية',
  tableId: 'الترابيزة',
  paymentTypeName: 'طريقة الدفع',
  source: 'المصدر',
  createdAt: 'وقت الفاتورة',
  splitsJson: 'التقسيم',
  createdBy: 'اسم الكاشير',
  total: 'الإجمالي',
  discountAmount: 'الخصم',
  items: 'أصناف الفاتورة',
  itemId: 'الصنف',
  itemName: 'اسم الصنف',
  quantity: 'الكمية',
  unitPrice: 'سعر الوحدة',
  modifiers: 'الإضافات',
  notes: 'الملاحظة',
  id: 'الإضافة',
  name: 'اسم الإضافة',
  price: 'سعر الإضافة',
};

/** Names the first faulty field in words, with the line number when it sits in a line. */
function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.filter((p): p is string | number => typeof p !== 'symbol');
  if (path.length === 0) return 'العملية غير صالحة';
  if (path.join('.') === 'data.items' && issue.code === 'too_small') return 'الفاتورة لا تحتوي على أصناف';
  const field = [...path].reverse().find((p): p is string => typeof p === 'string') ?? '';
  const label = fieldLabels[field] ?? field;
  const itemsAt = path.indexOf('items');
  const lineNo = itemsAt >= 0 && typeof path[itemsAt + 1] === 'number' ? ` (السطر ${(path[itemsAt + 1] as number) + 1})` : '';
  return `قيمة غير صالحة في «${label}»${lineNo}`;
}

// Amounts travel unrounded; this only absorbs the last bits of floating-point noise.
const AMOUNT_TOLERANCE = 0.005;

/** Rules across fields that a schema cannot say: totals that add up and ids that agree. */
function crossCheck(op: SyncOperationInput): string | null {
  const inv = op.data;
  if (op.clientId !== inv.localId) return 'معرّف العملية لا يطابق معرّف الفاتورة';
  if (inv.shiftId !== null && inv.shiftIdNumeric !== null && inv.shiftId !== inv.shiftIdNumeric) {
    return 'رقم الوردية غير متطابق في الفاتورة';
  }
  for (const [i, line] of inv.items.entries()) {
    if (Math.abs(line.unitPrice * line.quantity - line.total) > AMOUNT_TOLERANCE) {
      return `إجمالي السطر ${i + 1} لا يساوي سعر الوحدة × الكمية`;
    }
  }
  const sum = inv.items.reduce((s, line) => s + line.total, 0);
  if (Math.abs(sum - inv.total) > AMOUNT_TOLERANCE) return 'إجمالي الفاتورة لا يساوي مجموع الأصناف';
  return null;
}

export type ParsedOperation =
  | { ok: true; operation: SyncOperationInput }
  | { ok: false; clientId: string | null; errorMessage: string };

/** Judges one operation of a push; never throws. */
export function parseOperation(raw: unknown): ParsedOperation {
  const rawClientId =
    raw && typeof raw === 'object' && typeof (raw as { clientId?: unknown }).clientId === 'string'
      ? ((raw as { clientId: string }).clientId)
      : null;
  const parsed = syncOperationSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path[0];
    const message =
      (field === 'entityType' || field === 'operation') ? 'نوع العملية غير مدعوم' : describeIssue(issue!);
    return { ok: false, clientId: rawClientId, errorMessage: message };
  }
  const fault = crossCheck(parsed.data);
  if (fault) return { ok: false, clientId: parsed.data.clientId, errorMessage: fault };
  return { ok: true, operation: parsed.data };
}

/** The shift an invoice names, from either of its two spellings. */
export function invoiceShiftId(inv: InvoiceInput): number | null {
  return inv.shiftIdNumeric ?? inv.shiftId;
}
