export * from './sync-settings';
export * from './chunk-data';
export * from './proxy-setting';
export * from './notification-settings';
export * from './tally-settings';
export * from '../records/restart-app';
export * from './sync-setting-service';
