import type { TallyTree } from '../tally-xml-parser';
import type { TallyImportResult } from './tally-import-result';
import { parseVoucherImportResponse } from './voucher-import-response';

export const INVENTORY_PARSE_ERROR = 'Couldnt parse the response for tally for inventory voucher creation: ';

export class CreateInventoryVoucherResponse {
  parse(answer: TallyTree | null): TallyImportResult {
    return parseVoucherImportResponse(answer, INVENTORY_PARSE_ERROR, 'Error while creating inventory item');
  }
}
