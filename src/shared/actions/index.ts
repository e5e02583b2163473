// Every creator of the application state, in the order of the slices, for the registry.
import type { Creator } from './creator';
import { appUpdateCreators } from './app-update.action';
import { backgroundCreators } from './background.action';
import { chunkCreators } from './chunk.action';
import { companyCreators } from './company.action';
import { dateTimeErrorCreators } from './date-time-error.action';
import { deviceCreators } from './device.action';
import { flagsCreators } from './flags.action';
import { globalCreators } from './global.action';
import { internetCreators } from './internet.action';
import { inventoryVoucherEntryCreators } from './inventory-voucher-entry.action';
import { invoiceEntryCreators } from './invoice-entry.action';
import { ledgerEntryCreators } from './ledger-entry.action';
import { notificationCreators } from './notification.action';
import { orderCreators } from './order.action';
import { partnerCreators } from './partner.action';
import { proxyCreators } from './proxy.action';
import { stockItemEntryCreators } from './stock-item-entry.action';
import { syncCreators } from './sync.action';
import { tallyCreators } from './tally.action';
import { transactionCreators } from './transaction.action';
import { userCreators } from './user.action';

export const ALL_CREATORS: readonly Creator[] = [
  ...appUpdateCreators,
  ...chunkCreators,
  ...companyCreators,
  ...backgroundCreators,
  ...dateTimeErrorCreators,
  ...deviceCreators,
  ...flagsCreators,
  ...globalCreators,
  ...internetCreators,
  ...notificationCreators,
  ...partnerCreators,
  ...syncCreators,
  ...tallyCreators,
  ...userCreators,
  ...orderCreators,
  ...transactionCreators,
  ...proxyCreators,
  ...ledgerEntryCreators,
  ...stockItemEntryCreators,
  ...inventoryVoucherEntryCreators,
  ...invoiceEntryCreators,
];
