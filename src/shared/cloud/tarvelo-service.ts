// `TarveloService`: the company and data calls, the server clock, the uploads and the Tally
// data-folder checks, gathered under one name.
import * as companyService from './company-service';
import * as dataUpload from './data-upload';
import * as folderChecks from './folder-checks';
import * as serverTime from './server-time';

export const TarveloService = {
  ...companyService,
  ...serverTime,
  addDataV2: dataUpload.addDataV2,
  addDataV1: dataUpload.addDataV1,
  raiseAnIssue: dataUpload.raiseAnIssue,
  writeTallyRefFile: folderChecks.writeTallyRefFile,
  getUpdatedCompanyDetailsFromTallyByCompanyName: folderChecks.getUpdatedCompanyDetailsFromTallyByCompanyName,
  checkIfTallyPathHasChange: folderChecks.checkIfTallyPathHasChange,
  updateDataSyncDetails: folderChecks.updateDataSyncDetails,
  isCompanyOpenFromDifferentPath: folderChecks.isCompanyOpenFromDifferentPath,
  isServerDataUploadTimeConsistent: folderChecks.isServerDataUploadTimeConsistent,
  getTallyPathChangeMessage: folderChecks.getTallyPathChangeMessage,
};

export default TarveloService;
