// `TarveloService`: the company and data calls, the server clock, the uploads and the Tally
// data-folder checks, gathered under one name.
import type { CloudContext } from './cloud-context';
import { overInstalledContext } from './cloud-runtime';
import { companyService } from './company-service';
import { dataUpload } from './data-upload';
import { folderChecks, getTallyPathChangeMessage } from './folder-checks';
import { serverTime } from './server-time';

export function tarveloService(context: CloudContext) {
  const uploads = dataUpload(context);
  const checks = folderChecks(context);
  return {
    ...companyService(context),
    ...serverTime(context),
    addDataV2: uploads.addDataV2,
    addDataV1: uploads.addDataV1,
    raiseAnIssue: uploads.raiseAnIssue,
    writeTallyRefFile: checks.writeTallyRefFile,
    getUpdatedCompanyDetailsFromTallyByCompanyName: checks.getUpdatedCompanyDetailsFromTallyByCompanyName,
    checkIfTallyPathHasChange: checks.checkIfTallyPathHasChange,
    updateDataSyncDetails: checks.updateDataSyncDetails,
    isCompanyOpenFromDifferentPath: checks.isCompanyOpenFromDifferentPath,
    isServerDataUploadTimeConsistent: checks.isServerDataUploadTimeConsistent,
    getTallyPathChangeMessage,
  };
}

export const TarveloService = overInstalledContext(tarveloService);

export default TarveloService;
