/** The categories of voucher records and the root voucher types the conversion knows. */
export const VOUCHER_CATEGORY = {
  CATEGORY_PHYSICAL_STOCK_VOUCHERS: 'physicalStockVouchers',
  CATEGORY_INVENTORY_VOUCHERS: 'inventoryVouchers',
  CATEGORY_STOCK_JOURNAL: 'stockJournals',
  CATEGORY_ORDERS: 'orders',
  CATEGORY_PAYROLL: 'payroll',
  CATEGORY_MATERIAL: 'material',
  CATEGORY_INVOICES: 'invoices',
  CATEGORY_TRANSACTIONS: 'transactions',
  CATEGORY_JOURNALS: 'journals',
} as const;
export type VoucherCategory = (typeof VOUCHER_CATEGORY)[keyof typeof VOUCHER_CATEGORY];

export const VOUCHER_TYPE = {
  TYPE_PHYSICAL_STOCK: 'Physical Stock',
  TYPE_STOCK_JOURNAL: 'Stock Journal',
  TYPE_REJECTION_OUT: 'Rejections Out',
  TYPE_REJECTION_IN: 'Rejections In',
  TYPE_DELIVERY_NOTE: 'Delivery Note',
  TYPE_RECEIPT_NOTE: 'Receipt Note',
  TYPE_SALES_ORDER: 'Sales Order',
  TYPE_PURCHASE_ORDER: 'Purchase Order',
  TYPE_MATERIAL_IN: 'Material In',
  TYPE_MATERIAL_OUT: 'Material Out',
  TYPE_SALES: 'Sales',
  TYPE_PURCHASE: 'Purchase',
  TYPE_RECEIPT: 'Receipt',
  TYPE_PAYMENT: 'Payment',
  TYPE_JOURNAL: 'Journal',
  TYPE_CONTRA: 'Contra',
  TYPE_PAYROLL: 'Payroll',
} as const;
