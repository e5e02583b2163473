// The platform layer: the operations of a desktop shell that the program needs.
export * from './process-role';
export * from './channels';
export * from './ipc';
export * from './sync-request';
export * from './app-folder';
export * from './app';
export * from './hidden-window';
export * from './platform-log';
export * from './global-shortcuts';
export * from './app-root';
export * from './ui-server';
export * from './chromium-window';
export * from './single-instance';
export * from './login-item';
export * from './shell';
export * from './certificates';
export * from './tray';
