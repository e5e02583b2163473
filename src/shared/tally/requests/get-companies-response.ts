import { getStringValue, parseArray } from '../tally-text';
import type { TallyNode, TallyTree } from '../tally-xml-parser';
import { reportEnvelope } from './answer-errors';

export const GET_COMPANIES_PARSE_ERROR = 'Couldnt parse the response for get companies: ';

export class GetCompaniesResponse {
  async parseCompanyNames(tree: TallyTree | null): Promise<string[]> {
    const envelope = reportEnvelope(tree, GET_COMPANIES_PARSE_ERROR);
    const names: string[] = [];
    const list = envelope['companyname.list'] as TallyNode | undefined;
    if (list && typeof list === 'object' && !Array.isArray(list)) {
      for (const item of parseArray<TallyNode>(list.companyname)) {
        const name = getStringValue(item);
        if (name) names.push(name);
      }
    }
    return names;
  }
}
