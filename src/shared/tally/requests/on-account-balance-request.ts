import { collectionEnvelope, staticVariables, typeAndFetch } from './get-masters-request';
import type { GetMastersOptions, TallyMaster } from './options';

/** The "On Account Balance" collection: the collection frame without filters. */
export class OnAccountBalanceRequest {
  static readonly COLLECTION_ID = 'On Account Balance';

  getBody(master: TallyMaster, options?: GetMastersOptions | null): string {
    if (!options) return collectionEnvelope(OnAccountBalanceRequest.COLLECTION_ID, '', '', '');
    return collectionEnvelope(
      OnAccountBalanceRequest.COLLECTION_ID,
      staticVariables(options),
      typeAndFetch(master, options),
      '<SYSTEM TYPE="FORMULAE" NAME="FilterVouchers"/>',
    );
  }
}
