import { ComparedRecord } from './compared-record';
import { PayHead } from './pay-head';
import { rebuildFromPlain } from './plain-form';
import {
  listOf,
  readAmount,
  readInt,
  readText,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One employee's line of a payroll category, with its pay heads. */
export class Employee extends ComparedRecord {
  name?: string | null;
  sortOrder?: number | null;
  amount?: number;
  payHeads?: PayHead[];

  static readonly compared = ['name', 'sortOrder', 'amount', 'payHeads'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): Employee {
    const record = new Employee();
    record.name = readText(element, 'employeename');
    record.sortOrder = readInt(element, 'employeesortorder');
    record.amount = signed(readAmount(element, 'amount'), -1);
    record.payHeads = listOf(element, 'payheadallocations.list').map((e) => PayHead.convert(e, options));
    return record;
  }

  /** An employee line made from a cost-centre allocation: its name and amount only. */
  static fromCostCentreAllocation(element: TallyElement): Employee {
    const record = new Employee();
    delete record.sortOrder;
    delete record.payHeads;
    record.name = readText(element, 'name');
    record.amount = signed(readAmount(element, 'amount'), -1);
    return record;
  }

  static toObject(plain: unknown): Employee {
    return rebuildFromPlain(new Employee(), plain, [['payHeads', PayHead]]);
  }
}
