export { cloudTransport, RequestFailure, type RequestRecord, type FullAnswer } from './api-transport';
export { apiUtil, loggingApiUtil } from './api-util';
export { cloudContext, type CloudContext, type CloudPeers } from './cloud-context';
export { cloudServices, type CloudServices } from './cloud-services';
export { S3Service } from './s3-service';
export { InternetChecker } from './internet-checker';
export { DesktopStatusPing } from './desktop-status-ping';
export { WebSocketClient, startWebSocketClient, stopWebSocketClient } from './web-socket-client';
export { AnalyticsService } from './analytics/analytics-service';
export {
  default as initErrorReporting,
  captureException,
  captureExceptionWrapper,
  updateErrorReportingContext,
  ReportingErrorHandler,
} from './error-reporting';
