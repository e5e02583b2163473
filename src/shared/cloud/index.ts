export { ApiUtil, LoggingApiUtil } from './api-util';
export { ApiTransport, RequestFailure, type RequestRecord, type FullAnswer } from './api-transport';
export { TarveloService } from './tarvelo-service';
export { S3Service } from './s3-service';
export { UserApiService } from './user-api-service';
export { DeviceApiService } from './device-api-service';
export { CompanyListService, type CompanyListResult } from './company-list-service';
export { InternetChecker } from './internet-checker';
export { DesktopStatusPing } from './desktop-status-ping';
export { WebSocketClient, startWebSocketClient, stopWebSocketClient } from './web-socket-client';
export { AnalyticsService } from './analytics/analytics-service';
export { configureCloudRuntime, cloudRuntime, type CloudRuntime, type CloudPeers } from './cloud-runtime';
export {
  default as initErrorReporting,
  captureException,
  captureExceptionWrapper,
  updateErrorReportingContext,
  ReportingErrorHandler,
} from './error-reporting';
