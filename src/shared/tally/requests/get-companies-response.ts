import { getStringValue, parseArray } from '../tally-text';
import type { TallyNode, TallyTree } from '../tally-xml-parser';
import { assertNoTallyError, envelopeOf } from './answer-errors';

export const GET_COMPANIES_PARSE_ERROR = 'Couldnt parse the response for get companies: ';

export class GetCompaniesResponse {
  async parseCompanyNames(tree: TallyTree | null): Promise<string[]> {
    const envelope = envelopeOf(tree);
    if (!envelope) throw new Error(GET_COMPANIES_PARSE_ERROR + JSON.stringify(tree ?? null));
    assertNoTallyError(tree, GET_COMPANIES_PARSE_ERROR);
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
