import { Employee } from './employee';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { listOf, readText, type ModelOptions, type TallyElement } from './tally-values';

/** One payroll category of a payroll voucher, with its employees. */
export class Pay extends ComparedRecord {
  name?: string | null;
  employees: Employee[] = [];

  static readonly compared = ['name', 'employees'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): Pay {
    const record = new Pay();
    record.name = readText(element, 'category');
    const employees = listOf(element, 'employeeentries.list').map((e) => Employee.convert(e, options));
    record.employees =
      employees.length > 0
        ? employees
        : listOf(element, 'costcentreallocations.list').map((e) => Employee.fromCostCentreAllocation(e));
    return record;
  }

  /** The sum of the employees' amounts. */
  total(): number {
    let sum = 0;
    for (const employee of this.employees) sum += employee.amount ?? 0;
    return sum;
  }

  static toObject(plain: unknown): Pay {
    return rebuildFromPlain(new Pay(), plain, [['employees', Employee]]);
  }
}
